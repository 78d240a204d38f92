// Each file of a phone/web pair declares, where it is defined, the shape it shares with its
// pair: `export type Checked = Variant<Shape, typeof import('./this_file')>`. A drift
// between the two, or an export that only one side has, fails `npx tsc --noEmit` there
// (which checks both files with the phones' resolution); scripts/check_cycles.ts fails on
// a `.web` file that declares none.

/** `Module` exports everything `Shape` names, of its types, and nothing else. */
export type Variant<Shape, Module extends Shape & Record<Exclude<keyof Module, keyof Shape>, never>> = Module;
