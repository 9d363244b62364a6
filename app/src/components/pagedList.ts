/** The end of a paged list: what its footer says. */
export type FooterState = 'idle' | 'loading' | 'failed' | 'finished';

export const footerTexts: Record<FooterState, string> = {
  idle: 'wait for loading',
  loading: 'loading, wait for moment ...',
  failed: 'load fail, tap to retry',
  finished: 'no more data',
};

export function footerState(shown: number, total: number, loading: boolean, failed: boolean): FooterState {
  if (loading) return 'loading';
  if (failed) return 'failed';
  return shown >= total ? 'finished' : 'idle';
}
