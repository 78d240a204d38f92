// The offline app shell exists only in the browser (service_worker.web.ts); phones carry their app.
export function registerServiceWorker(): void {}
