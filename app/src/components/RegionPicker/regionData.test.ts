/*
 * Serves made-up region files from a local HTTP service and checks what RegionData makes of them.
 * The loads are real fetches, so decoding and the forgetting of a failed load run as they do in
 * the app. Both tests share one table of files, which the service reads afresh on each request.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../../test/localService';
import { RegionData } from './regionData';

const files: Record<string, unknown> = {
  'countries.json': [
    { code: 'AU', name: 'Australia' },
    null,
    { code: 7, name: 'Seven' },
    { name: 'No code' },
  ],
  'AU.json': [
    { code: '3903', name: 'Victoria', cities: ['Melbourne', 3, null] },
    { name: 'Tasmania' },
    'Queensland',
  ],
  'NZ.json': { name: 'not a list' },
};

let service: LocalService;
beforeAll(async () => {
  service = await startLocalService((request, response) => {
    const body = files[request.url.replace('/regions/', '')];
    response.writeHead(body === undefined ? 404 : 200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(body ?? null));
  });
  RegionData.setRoot(`${service.url}/`);
});
afterAll(() => service.close());

describe('the region files', () => {
  it('keep only the entries of the right shape, with one log line a file', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await RegionData.countries()).toEqual([{ code: 'AU', name: 'Australia' }]);
    expect(await RegionData.states('AU')).toEqual([
      { code: '3903', name: 'Victoria', cities: ['Melbourne'] },
    ]);
    // countries.json loses three entries and AU.json two, yet each file logs once.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('refuse a file that is not a list, and fetch it again on the next try', async () => {
    await expect(RegionData.states('NZ')).rejects.toThrow('NZ.json is not a list');
    // The rejected load is no longer kept, so the next call sends a new request and meets this
    // body. Had the failure been kept, it would reject again.
    files['NZ.json'] = [{ name: 'Otago', cities: ['Dunedin'] }];
    // A file of an earlier build has no codes: the name stands in.
    expect(await RegionData.states('NZ')).toEqual([{ code: 'Otago', name: 'Otago', cities: ['Dunedin'] }]);
  });
});
