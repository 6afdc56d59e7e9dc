/*
 * Runs the ESLint rule over small JSX snippets to fix which children of an Ionic wrapper count as
 * lone text from an expression. RuleTester parses and lints each string separately: a valid one
 * must give no report, an invalid one exactly the single soleText report listed with it. The
 * snippets never run, so names such as title need no declaration.
 */
import { RuleTester } from 'eslint';
import { ionicTextChildRule } from './ionic-text-child-rule.mjs';

/**
 * JSX has to be switched on here, because ESLint's default parser rejects it and the snippets
 * would fail as syntax errors.
 */
const tester = new RuleTester({
  languageOptions: { ecmaVersion: 2022, sourceType: 'module', parserOptions: { ecmaFeatures: { jsx: true } } },
});

// The cases work as near pairs: {title} alone is reported, while {title} км passes. A map callback
// is judged by what it returns, so one branch returning row.label is enough for a report.
tester.run('ionic-text-child', ionicTextChildRule, {
  valid: [
    '<IonLabel><PlainText>{title}</PlainText></IonLabel>',
    '<IonLabel>Фиксированный текст</IonLabel>',
    '<IonLabel>{title} км</IonLabel>',
    '<IonLabel><h2>{title}</h2><p>{place}</p></IonLabel>',
    '<IonLabel>{open ? <b>{a}</b> : null}</IonLabel>',
    '<IonLabel>{shown && <span>{a}</span>}</IonLabel>',
    '<IonButtons>{/* nothing */}</IonButtons>',
    '<IonItem>{title}</IonItem>',
    '<span>{title}</span>',
    '<IonButtons slot="end"><>{end}</></IonButtons>',
    '<IonRadioGroup>{choices.map(([value, label]) => <IonItem key={value}>{label}</IonItem>)}</IonRadioGroup>',
    '<IonRadioGroup>{choices?.map((c) => { if (c.hidden) return null; return <IonRadio key={c.id} value={c.id} />; })}</IonRadioGroup>',
    '<IonLabel children={<PlainText>{title}</PlainText>} />',
    '<IonLabel children="Фиксированный текст" />',
  ],
  invalid: [
    { code: '<IonLabel>{title}</IonLabel>', errors: [{ messageId: 'soleText' }] },
    { code: '<IonLabel>\n  {day.title}\n</IonLabel>', errors: [{ messageId: 'soleText' }] },
    { code: '<IonLabel>{`${a} ${b}`}</IonLabel>', errors: [{ messageId: 'soleText' }] },
    { code: '<IonLabel>{open ? title : <b>x</b>}</IonLabel>', errors: [{ messageId: 'soleText' }] },
    { code: '<IonHeader>{name}</IonHeader>', errors: [{ messageId: 'soleText' }] },
    { code: '<IonRadioGroup>{label}</IonRadioGroup>', errors: [{ messageId: 'soleText' }] },
    { code: '<IonInputOtp>{hint}</IonInputOtp>', errors: [{ messageId: 'soleText' }] },
    // a component that hands its own children on is as open as its callers make it
    { code: 'function Heading({ children }) { return <IonLabel>{children}</IonLabel>; }', errors: [{ messageId: 'soleText' }] },
    { code: '<IonRadioGroup>{rows.map((row) => { if (row.plain) return row.label; return <b>{row.label}</b>; })}</IonRadioGroup>', errors: [{ messageId: 'soleText' }] },
    { code: '<IonLabel children={title} />', errors: [{ messageId: 'soleText' }] },
  ],
});
