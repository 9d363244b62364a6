/*
 * Tests the rating screen from the tap to the request body and the ticket's status in the
 * reference service. `Opener` pushes the screen as a caller would and collects what it hands back,
 * while `sentBodies` records what is posted. One test follows an accepted rating, another a
 * refused one; the last two render the screen directly to check its language marks and its stars.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils } from '../../api/HttpUtils';
import { stringifyJson, toJsonValue } from '../../api/json';
import { useNavigator } from '../../components/navigation/Navigator';
import { RepairScore } from './RepairScore';
import { listedReports } from './repairTestService';
import { referenceService } from '../../../test/referenceService';
import { renderScreen } from '../../../test/screens';

const service = referenceService();
let token = '';

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  service.reconnect();
  // Kept for `listedReports`, which reads the tickets from the service without going through the
  // screen.
  token = await service.signIn();
});

/** Opens the rating from a screen below it and keeps what it hands back. */
function Opener({ reportId, results }: { reportId: string; results: unknown[] }) {
  // `push` settles with the value given to `pop`, so `results` stays empty for as long as the
  // rating is open.
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => void navigator.push(<RepairScore reportId={reportId} />).then((r) => results.push(r))}
    >
      open
    </button>
  );
}

function sentBodies(): () => string[] {
  const spy = vi.spyOn(HttpUtils, 'postHttp');
  // Spying again on a method already spied on can return the same spy with its earlier calls.
  // Counting from here leaves out the posts of earlier tests.
  const start = spy.mock.calls.length;
  // The body is the fourth argument of `postHttp`. The spy has no replacement behaviour, so the
  // requests still go out.
  return () => spy.mock.calls.slice(start).map(([, , , body]) => stringifyJson(toJsonValue(body)));
}

async function closedTicket() {
  const ticket = (await listedReports(service, token)).find((r) => r.status === 'Closed');
  // A lack of test data stops the test here with a clear message instead of failing later on an
  // undefined id.
  if (!ticket) throw new Error('no closed ticket');
  return ticket;
}

describe('RepairScore', () => {
  it('submitted at once sends the start values and hands back true', async () => {
    const ticket = await closedTicket();
    const sent = sentBodies();
    const results: unknown[] = [];
    renderScreen(<Opener reportId={ticket.id} results={results} />);
    act(() => screen.getByText('open').click());
    act(() => screen.getByRole('button', { name: '提交' }).click());
    await waitFor(() => expect(results).toEqual([true]));
    // The bodies are compared as text because parsing would hide the number format: 5.0 and 5 are
    // the same number once parsed.
    expect(sent()).toEqual([
      `{"reportId":"${ticket.id}","satisfaction":1,"install":5.0,"packing":5.0,"service":5.0,` +
        '"processingSpeed":1,"dispatchService":1,"suggestion":""}',
    ]);
    expect((await listedReports(service, token)).find((r) => r.id === ticket.id)?.status).toBe('Evaluated');
  });

  it('sends what was chosen and typed; a refusal keeps the screen and its choices', async () => {
    const sent = sentBodies();
    const results: unknown[] = [];
    // No ticket has this id, so the service refuses the rating and the failure path runs.
    renderScreen(<Opener reportId="no-such-ticket" results={results} />);
    act(() => screen.getByText('open').click());
    act(() => screen.getByRole('button', { name: '不满意' }).click());
    // Buttons are indexed from zero: index 0 is one star and, in the next row, index 3 is four.
    // The packing row is left alone and must still send 5.0.
    act(() => screen.getByRole('radiogroup', { name: '安装满意度' }).querySelectorAll('button')[0]?.click());
    act(() => screen.getByRole('radiogroup', { name: '客服满意度' }).querySelectorAll('button')[3]?.click());
    act(() => screen.getByLabelText('效率一般').click());
    act(() => screen.getByLabelText('回应不及时，没能按规定时间完成安装').click());
    const field = screen.getByPlaceholderText('改进说明');
    field.focus();
    fireEvent.change(field, { target: { value: '请提前电话' } });
    act(() => screen.getByRole('button', { name: '提交' }).click());
    expect(await screen.findByText('The ticket does not exist')).toBeTruthy();
    expect(sent()).toEqual([
      '{"reportId":"no-such-ticket","satisfaction":3,"install":1.0,"packing":5.0,"service":4.0,' +
        '"processingSpeed":2,"dispatchService":3,"suggestion":"请提前电话"}',
    ]);
    // Nothing handed back means the refusal did not close the screen.
    expect(results).toEqual([]);
    expect(screen.getByRole('button', { name: '不满意' }).getAttribute('aria-pressed')).toBe('true');
    expect((screen.getByPlaceholderText('改进说明') as HTMLTextAreaElement).value).toBe('请提前电话');
  });

  it('marks its title and texts as Chinese, so a screen reader speaks them as such', () => {
    renderScreen(<RepairScore reportId="r" />);
    // `closest` tests the element itself and then its ancestors, so one `lang` on a wrapper covers
    // the texts inside it.
    const language = (el: Element) => el.closest('[lang]')?.getAttribute('lang');
    expect(language(screen.getByRole('heading', { level: 1, name: '工单评价' }))).toBe('zh');
    expect(language(screen.getByText('您对本次的服务还满意吗？'))).toBe('zh');
    expect(language(screen.getByRole('radiogroup', { name: '包装完好度' }))).toBe('zh');
  });

  it('has no way below one star', () => {
    renderScreen(<RepairScore reportId="r" />);
    const stars = screen.getByRole('radiogroup', { name: '包装完好度' }).querySelectorAll('button');
    expect(Array.from(stars).map((s) => s.getAttribute('aria-label'))).toEqual([
      '1 / 5',
      '2 / 5',
      '3 / 5',
      '4 / 5',
      '5 / 5',
    ]);
    act(() => stars[0]?.click());
    // A second tap on the chosen star must leave it chosen rather than clear the row.
    act(() => stars[0]?.click());
    expect(stars[0]?.getAttribute('aria-checked')).toBe('true');
  });
});
