import { useEffect, useRef } from 'react';
import { downloader, type DownloadTaskStatusCode } from './downloader';

/** The one port name under which a screen receives the downloader's reports. */
export const DOWNLOADER_SEND_PORT = 'downloader_send_port';

/** A report as it travels through the port: task id first. */
export type DownloadReport = [taskId: string, status: DownloadTaskStatusCode, progress: number];

const ports = new Map<string, MessagePort>();

/** False when the name is already held: one screen at a time holds it. */
export function registerPortWithName(port: MessagePort, name: string): boolean {
  if (ports.has(name)) return false;
  ports.set(name, port);
  return true;
}

export function lookupPortByName(name: string): MessagePort | undefined {
  return ports.get(name);
}

export function removePortNameMapping(name: string): void {
  ports.delete(name);
}

/** The downloader's callback: forwards each report to the screen holding the port, or drops it. */
export function downloadCallback(taskId: string, status: DownloadTaskStatusCode, progress: number): void {
  const report: DownloadReport = [taskId, status, progress];
  lookupPortByName(DOWNLOADER_SEND_PORT)?.postMessage(report);
}

/**
 * Holds the port name while the calling screen is open and hands it every report. A screen that
 * found the name taken gets none, and leaves the name to its holder when it closes.
 */
export function useDownloadReports(onReport: (report: DownloadReport) => void): void {
  const latest = useRef(onReport);
  useEffect(() => {
    latest.current = onReport;
  });
  useEffect(() => {
    const channel = new MessageChannel();
    const held = registerPortWithName(channel.port1, DOWNLOADER_SEND_PORT);
    channel.port2.onmessage = (event: MessageEvent<DownloadReport>) => latest.current(event.data);
    downloader.registerCallback(downloadCallback);
    return () => {
      if (held) removePortNameMapping(DOWNLOADER_SEND_PORT);
      channel.port1.close();
      channel.port2.close();
    };
  }, []);
}
