/*
 * Pins the exact text of the order rows and the rule for offering a claim.
 */
import { AdminOrderReadings as R } from './admin-order-readings';

describe('AdminOrderReadings', () => {
  it('shows a shop order without phone as its total, " ₽ · " and nothing after', () => {
    expect(R.shopTitle({ id: 12 })).toBe('Заказ #12');
    // The separator stays without a phone, so the text ends in a blank.
    expect(R.shopSubtitle({ id: 12, total_rub: 4500 })).toBe('4500 ₽ · ');
    expect(R.shopSubtitle({ total_rub: '4500', contact_phone: '+7 900' })).toBe('4500 ₽ · +7 900');
  });

  it('reads a Zorvik lead', () => {
    const order = { id: 3, order_number: 'Z-3', client_name: 'Ирина', total_rub: 900, status: 'new' };
    expect(R.zorvikId(order)).toBe('3');
    expect(R.zorvikTitle(order)).toBe('ZORVIK #Z-3 — Ирина');
    // The missing phone leaves its two separators with two blanks between them.
    expect(R.zorvikSubtitle(order)).toBe('900 ₽ ·  · new');
  });

  // Null and a missing holder count alike; "New" fails on its capital.
  it.each([
    [{ status: 'new' }, true],
    [{ status: 'new', assigned_admin_id: null }, true],
    [{ status: 'new', assigned_admin_id: 'u1' }, false],
    [{ status: 'in_progress' }, false],
    [{ status: 'New' }, false],
  ])('%j can be taken: %s', (order, claimable) => {
    expect(R.zorvikClaimable(order)).toBe(claimable);
  });
});
