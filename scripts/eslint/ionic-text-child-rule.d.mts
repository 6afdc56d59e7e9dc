/*
 * Types the rule against sole text children in certain Ionic components.
 */
import type { ESLint, Rule } from 'eslint';
export declare const IONIC_TEXT_PARSING_COMPONENTS: readonly string[];
export declare const ionicTextChildRule: Rule.RuleModule;
export declare const ionicPlugin: ESLint.Plugin;
