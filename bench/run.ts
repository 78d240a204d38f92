// `npm run bench`: every benchmark, one after the other. Each prints its own
// figures with the ratios against its peer and the raw limit.
import { runDocstoreBench } from './docstore_bench';
import { pageBench, pagesAfterEditsBench } from './page_bench';
import { recordsOpenBench } from './records_open';
import { searchBench } from './search_bench';
import { webAppendBench } from './web_append';
import { webOpenBench } from './web_open';

async function main(): Promise<void> {
  await runDocstoreBench();
  console.log('');
  await pageBench();
  await pagesAfterEditsBench();
  console.log('');
  await searchBench();
  console.log('');
  await webAppendBench();
  console.log('');
  await webOpenBench();
  console.log('');
  await recordsOpenBench();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
