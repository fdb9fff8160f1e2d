/**
 * Types for the check that finds undeclared CommonJS names in ES module code.
 */
export declare const COMMONJS_NAMES: ReadonlySet<string>;

export interface CommonJsReference {
  readonly name: string;
  readonly line: number;
}

export declare function undefinedCommonJsReferences(code: string): CommonJsReference[];
