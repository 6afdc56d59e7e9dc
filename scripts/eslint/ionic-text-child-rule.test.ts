import { RuleTester } from 'eslint';
import { ionicTextChildRule } from './ionic-text-child-rule.mjs';

const tester = new RuleTester({
  languageOptions: { ecmaVersion: 2022, sourceType: 'module', parserOptions: { ecmaFeatures: { jsx: true } } },
});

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
  ],
  invalid: [
    { code: '<IonLabel>{title}</IonLabel>', errors: [{ messageId: 'soleText' }] },
    { code: '<IonLabel>\n  {day.title}\n</IonLabel>', errors: [{ messageId: 'soleText' }] },
    { code: '<IonLabel>{`${a} ${b}`}</IonLabel>', errors: [{ messageId: 'soleText' }] },
    { code: '<IonLabel>{open ? title : <b>x</b>}</IonLabel>', errors: [{ messageId: 'soleText' }] },
    { code: '<IonHeader>{name}</IonHeader>', errors: [{ messageId: 'soleText' }] },
    { code: '<IonRadioGroup>{label}</IonRadioGroup>', errors: [{ messageId: 'soleText' }] },
  ],
});
