/*
 * Checks the pure rules that read loosely typed site data: a field's kind, its required flag, the
 * id of a new application and the confirmation sentence. The tables pair raw values with results,
 * near misses included, and need no server or shared state.
 */
import { createdApplicationId, fieldKindOf, isRequiredValue, submissionConfirmation } from './application-form-schema';

describe('application form schema rules', () => {
  it.each([
    [undefined, 'text'],
    [' Boolean ', 'checkbox'],
    ['BOOL', 'checkbox'],
    ['textarea', 'textarea'],
    ['Textarea', 'text'],
    ['number', 'number'],
    [' number', 'text'],
  ])('type %j is a %s field', (type, kind) => {
    expect(fieldKindOf(type)).toBe(kind);
  });

  // The number 1 is not required although the text "1" is: past the boolean true, only strings are
  // considered.
  it.each([
    [true, true],
    ['TRUE', true],
    ['1', true],
    [1, false],
    ['yes', false],
    [false, false],
    [undefined, false],
  ])('required %j is %s', (value, required) => {
    expect(isRequiredValue(value)).toBe(required);
  });

  it('takes data.id before the top-level id', () => {
    expect(createdApplicationId({ data: { id: 4 }, id: 5 })).toBe(4);
    expect(createdApplicationId({ data: {}, id: 5 })).toBe(5);
    expect(createdApplicationId({})).toBeUndefined();
  });

  // Order decides: `sent` wins over `queued`, and `detail` is put before `reason`. Blank parts are
  // dropped, so "  " still reports an unsent letter but adds no colon.
  it.each([
    [undefined, 'Заявка отправлена.'],
    ['none', 'Заявка отправлена.'],
    [{ sent: true, queued: true }, 'Заявка отправлена. Письмо организатору отправлено.'],
    [{ sent: false, queued: true }, 'Заявка отправлена. Организатор получит письмо с заявкой.'],
    [{ sent: false, reason: ' smtp ', detail: ' Нет связи ' }, 'Заявка отправлена. Письмо организатору не отправлено: Нет связи — smtp.'],
    [{ sent: false, reason: 'Нет адреса' }, 'Заявка отправлена. Письмо организатору не отправлено: Нет адреса.'],
    [{ sent: false }, 'Заявка отправлена. Письмо организатору не отправлено.'],
    [{ reason: '  ' }, 'Заявка отправлена. Письмо организатору не отправлено.'],
    [{}, 'Заявка отправлена.'],
  ])('notification %j reads %j', (notification, text) => {
    expect(submissionConfirmation(notification === undefined ? {} : { organizer_notification: notification })).toBe(text);
  });
});
