/** The background file downloader: its task list must be loaded before the first screen. */
export interface Downloader {
  initialize(): Promise<void>;
}

const webDownloader: Downloader = {
  initialize: () => Promise.resolve(),
};

export const downloader: Downloader = webDownloader;
