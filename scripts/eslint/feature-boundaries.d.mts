/*
 * Types the lint rule for feature boundaries, whose two helpers place a file under the source root
 * and then judge a pair of places.
 */
import type { ESLint, Rule } from 'eslint';

export interface SourcePlace {
  readonly top: string;
  readonly feature: string | null;
  readonly layer: string | null;
}
export declare function placeOf(sourceRoot: string, file: string): SourcePlace | null;
export declare function boundaryViolation(
  from: SourcePlace | null,
  to: SourcePlace | null,
): 'featureInternals' | 'coreImportsFeature' | null;
export declare const featureBoundariesRule: Rule.RuleModule;
export declare const layoutPlugin: ESLint.Plugin;
