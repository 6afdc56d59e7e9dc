import type { Rule } from 'eslint';
export declare const IONIC_TEXT_PARSING_COMPONENTS: readonly string[];
export declare const ionicTextChildRule: Rule.RuleModule;
