import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { sendEnvelope, sendText, startLocalService, type LocalService } from './localService';
import { RegionData } from '../src/components/RegionPicker/regionData';

/** A few regions in the build's file layout: enough to choose a country, a state and a city. */
const regionFiles: Record<string, unknown> = {
  'countries.json': [
    { code: 'AU', name: 'Australia' },
    { code: 'NZ', name: 'New Zealand' },
  ],
  'AU.json': [
    { code: '3909', name: 'New South Wales', cities: ['Newcastle', 'Sydney'] },
    { code: '3903', name: 'Victoria', cities: ['Geelong', 'Melbourne'] },
  ],
  'NZ.json': [{ code: '4072', name: 'Auckland', cities: ['Auckland'] }],
};

export interface AddressTestService {
  /** The envelope each API path answers with; change it per test. */
  answers: Record<string, unknown>;
  readonly received: LocalService['received'];
  /** The parsed bodies sent to one API path, oldest first. */
  bodies(path: string): unknown[];
}

/**
 * A real local service for the file's tests, serving a few region files and `answers` by path;
 * before each test it forgets what it received and takes `defaults` again.
 */
export function addressService(defaults: Record<string, unknown>): AddressTestService {
  const answers: Record<string, unknown> = {};
  let local: LocalService | undefined;
  const started = () => {
    if (!local) throw new Error('The address test service is not running');
    return local;
  };
  beforeAll(async () => {
    local = await startLocalService((request, response) => {
      const path = request.url.split('?')[0] ?? '';
      const regionFile = regionFiles[path.replace('/regions/', '')];
      if (path.startsWith('/regions/') && regionFile !== undefined) {
        sendText(response, 200, 'application/json', JSON.stringify(regionFile));
      } else if (path in answers) {
        sendEnvelope(response, answers[path]);
      } else {
        sendText(response, 404, 'text/plain', 'not found');
      }
    });
    RegionData.setRoot(`${local.url}/`);
  });
  afterAll(() => started().close());
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    started().received.length = 0;
    Object.assign(answers, defaults);
  });
  return {
    answers,
    get received() {
      return started().received;
    },
    bodies: (path) =>
      started()
        .received.filter((r) => r.url.split('?')[0] === path)
        .map((r) => JSON.parse(r.body) as unknown),
  };
}

export function listAnswer(records: object[]) {
  return { errno: 0, errmsg: '', data: { records } };
}
