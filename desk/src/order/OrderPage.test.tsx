/*
 * Drives the order page as staff would, against one desk service and its database shared by the
 * tests. Except for the missing order, each test first copies a demo order in the status it needs,
 * then renders the page at that copy's address and works through the buttons and dialogs. Results
 * are read from the page, and where it matters from the database or from the requests the service
 * received.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deskService } from '../../test/deskService';
import { renderDesk } from '../../test/renderDesk';
import { signInStaff } from '../../test/staff';

const service = deskService();

/** A fresh copy of the demo order in `status`, so each test moves an order of its own. */
function orderIn(status: string): { id: string; orderNumber: string } {
  // Any order in this status will do as the source, but the demo data must hold one: with no
  // match, reading its id below throws.
  const source = service.db.prepare('SELECT id FROM orders WHERE status = ?').get(status) as { id: number };
  // One above the highest id, so repeated calls do not collide.
  const id = (service.db.prepare('SELECT max(id) + 1 AS id FROM orders').get() as { id: number }).id;
  // The id is padded to eight digits, so id 42 gives PO2099010100000042 and each copy has a number
  // of its own.
  const orderNumber = `PO20990101${String(id).padStart(8, '0')}`;
  // Everything but the id and the order number is taken from the source row. The three
  // placeholders are filled in the order new id, new number, source id.
  service.db
    .prepare(
      `INSERT INTO orders (id, user_id, order_number, status, total_cents, po_number, freight_mode, ship_name,
      ship_company, ship_phone, ship_email, ship_area, ship_address, ship_zip, remark, pay_time, create_time, update_time)
      SELECT ?, user_id, ?, status, total_cents, po_number, freight_mode, ship_name, ship_company, ship_phone,
      ship_email, ship_area, ship_address, ship_zip, remark, pay_time, create_time, update_time FROM orders WHERE id = ?`,
    )
    .run(id, orderNumber, source.id);
  // This insert names no target columns, so the selected values must follow the column order of
  // order_lines; a change to that table has to be repeated here.
  service.db
    .prepare(
      `INSERT INTO order_lines SELECT ?, position, goods_id, count, price_cents, name_en, image_path,
      specification FROM order_lines WHERE order_id = ?`,
    )
    .run(id, source.id);
  // Gives the copy a single receipt, which the first test finds as "1 of 1" with this path.
  service.db.prepare('INSERT INTO order_pay_images VALUES (?, 0, ?)').run(id, '/files/images/part-1.png');
  return { id: String(id), orderNumber };
}

/**
 * A function and not a stored element, so each use reads the heading as it is at that moment; the
 * title changes once the order has loaded.
 */
const heading = () => screen.getByRole('heading', { level: 1 });

describe('the order view', () => {
  it('shows the lines as priced when ordered, from cents, with the receipts and the customer', async () => {
    const { id, orderNumber } = orderIn('Reviewing');
    const lines = service.db
      .prepare('SELECT count, price_cents AS cents FROM order_lines WHERE order_id = ? ORDER BY position')
      .all(id) as { count: number; cents: number }[];
    renderDesk(`/orders/${id}`, { staff: signInStaff(service) });
    await waitFor(() => expect(heading().textContent).toBe(`Order ${orderNumber}`));
    const table = screen.getByRole('table');
    // Drops the header row and the total row, leaving one row for each order line.
    const rows = within(table).getAllByRole('row').slice(1, -1);
    // Formats independently of the page's own money helper: 123450 cents become $1,234.50.
    const dollars = (cents: number) =>
      `$${(cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2 })}`;
    // The first two cells, part number and part, are skipped; count, unit price and line total are
    // compared in the order of the lines' positions.
    expect(
      rows.map((row) =>
        within(row)
          .getAllByRole('cell')
          .slice(2)
          .map((cell) => cell.textContent),
      ),
    ).toEqual(
      lines.map((line) => [String(line.count), dollars(line.cents), dollars(line.cents * line.count)]),
    );
    // Added up from the lines and not read from the order's stored total, so the footer must agree
    // with the rows above it.
    const total = lines.reduce((sum, line) => sum + line.cents * line.count, 0);
    expect(
      within(within(table).getAllByRole('row').at(-1) as HTMLElement).getByText(dollars(total)),
    ).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Payment receipt 1 of 1' }).getAttribute('src')).toBe(
      '/files/images/part-1.png',
    );
    expect(within(screen.getByRole('complementary')).getByText('demo@example.com')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Approve payment' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark shipped' })).toBeNull();
  });

  it('approves the payment, after which only shipping is offered', async () => {
    const { id } = orderIn('Reviewing');
    renderDesk(`/orders/${id}`, { staff: signInStaff(service) });
    await userEvent.click(await screen.findByRole('button', { name: 'Approve payment' }));
    const dialog = await screen.findByRole('dialog', { name: 'Approve payment' });
    // The button on the page and the one that confirms have the same name, so the search is
    // limited to the dialog.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Approve payment' }));
    expect(await screen.findByRole('button', { name: 'Mark shipped' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Approve payment' })).toBeNull();
    // The page offering the next move is not enough; the stored status must have changed too.
    expect(service.db.prepare('SELECT status FROM orders WHERE id = ?').get(id)).toEqual({
      status: 'Checking',
    });
  });

  it('asks for the reason before rejecting, next to the field, and keeps it through a refusal', async () => {
    const { id } = orderIn('Reviewing');
    renderDesk(`/orders/${id}`, { staff: signInStaff(service) });
    await userEvent.click(await screen.findByRole('button', { name: 'Reject payment' }));
    const dialog = await screen.findByRole('dialog', { name: 'Reject payment' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Reject payment' }));
    const reason = within(dialog).getByRole('textbox', { name: /Reason/ });
    expect(reason.getAttribute('aria-invalid')).toBe('true');
    expect(within(dialog).getByText('Give the reason for rejecting the payment')).toBeTruthy();
    // The empty reason was stopped in the browser, so no move reached the service.
    expect(service.received.filter((request) => request.method === 'POST')).toEqual([]);

    // Another agent moves it first: this one is told to reload, and what was typed stays.
    service.db.prepare("UPDATE orders SET status = 'Checking' WHERE id = ?").run(id);
    await userEvent.type(reason, 'The amount is short');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Reject payment' }));
    // The page still holds the version from before the status was changed underneath it, so the
    // move is refused as stale.
    expect(await within(dialog).findByText('This order has changed, reload it')).toBeTruthy();
    expect((reason as HTMLTextAreaElement).value).toBe('The amount is short');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Reload the order' }));
    // The reloaded order is in "Checking", where shipping is the move on offer.
    expect(await screen.findByRole('button', { name: 'Mark shipped' })).toBeTruthy();
  });

  it("posts the rejection's reason on the order's conversation", async () => {
    const { id } = orderIn('Reviewing');
    renderDesk(`/orders/${id}`, { staff: signInStaff(service) });
    await userEvent.click(await screen.findByRole('button', { name: 'Reject payment' }));
    const dialog = await screen.findByRole('dialog', { name: 'Reject payment' });
    await userEvent.type(within(dialog).getByRole('textbox', { name: /Reason/ }), 'The slip is blurred');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Reject payment' }));
    // The test triggers no reload: the posted reason has to turn up in the conversation on its own
    // after the move.
    const thread = await screen.findByRole('log', { name: 'Messages, oldest first' });
    expect(await within(thread).findByText('Payment receipt rejected: The slip is blurred')).toBeTruthy();
    // The status badge stands beside the heading, so it is looked for in the heading's parent.
    expect(heading().parentElement?.textContent).toContain('Unpaid');
  });

  it('needs the carrier and the tracking number to mark an order shipped', async () => {
    const { id } = orderIn('Checking');
    renderDesk(`/orders/${id}`, { staff: signInStaff(service) });
    await userEvent.click(await screen.findByRole('button', { name: 'Mark shipped' }));
    const dialog = await screen.findByRole('dialog', { name: 'Mark shipped' });
    await userEvent.type(within(dialog).getByRole('textbox', { name: /Carrier/ }), 'DHL Express');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Mark shipped' }));
    // With only the carrier filled in, the dialog stays open and names the field that is missing.
    expect(within(dialog).getByText('Give the tracking number')).toBeTruthy();
    await userEvent.type(within(dialog).getByRole('textbox', { name: /Tracking number/ }), 'JD0146');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Mark shipped' }));
    // Waiting for the dialog to go ensures that the two texts below are found on the page itself.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('JD0146')).toBeTruthy();
    expect(screen.getByText('DHL Express')).toBeTruthy();
  });

  it('says so for an order that does not exist', async () => {
    // Relies on no order having this id; the copies made above count up from the highest existing
    // one.
    renderDesk('/orders/999999', { staff: signInStaff(service) });
    expect(await screen.findByText('The order does not exist')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });
});
