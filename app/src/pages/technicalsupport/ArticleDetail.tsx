/*
 * Shows an article with its videos, downloadable files and body. Three sources meet here: the
 * article itself, the downloader's task list, and progress reports that arrive while downloads
 * run. On each render the files are rebuilt by joining attachments with tasks and then with
 * progress by task id, so an icon, its tap and its bar follow from the same data. Actions on a
 * download go to the downloader first, and the task list is then read again to bring the screen up
 * to date.
 */
import { useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { IonIcon } from '@ionic/react';
import { cloudDownloadOutline, pauseCircleOutline, playCircleOutline } from 'ionicons/icons';
import { HtmlContent } from '../../components/HtmlContent';
import { OfflineMark } from '../../components/OfflineMark';
import { QueryView } from '../../components/QueryView';
import { ListSkeleton } from '../../components/Skeleton';
import { TitleBar } from '../../components/TitleBar';
import { useNavigator, useScreenOpen } from '../../components/navigation/Navigator';
import { ArticleDetailResponse } from '../../model/response/ArticleDetailResponse';
import { copyText } from '../../platform/clipboard';
import { downloader, downloadPath, getTemporaryDirectory, localFileExists } from '../../platform/downloader';
import { useDownloadReports, type DownloadReport } from '../../platform/downloaderPorts';
import { LazyPDFPreview, preloadPDFPreview } from '../preview/lazyPDFPreview';
import { ToastUtils } from '../../components/toast/ToastUtils';
import { ArticleVideoPlayer, type VideoPlayerHandle } from './ArticleVideoPlayer';
import { useArticleDetail } from './technicalSupportRequests';
import {
  actionIcon,
  attachTasks,
  endsRun,
  megabytes,
  showsProgress,
  tapAction,
  type AttachmentVO,
} from '../../components/downloadRules';
import iconVideo from '../../images/icon_article_video.png';
import iconBook from '../../images/icon_article_book.png';
import iconPlay from '../../images/icon_article_play.png';
import iconEye from '../../images/icon_read_count_eye.png';
import './ArticleDetail.css';

interface ArticleDetailProps {
  /** Shown in the title bar as given. */
  title: string;
  /**
   * Selects the article to load and is part of the key of the downloads query.
   */
  id: string;
}

/**
 * Picks the picture from the same actionIcon result that the button's label uses, so the two
 * agree. "open" has an image of its own and returns early, which leaves three names for the table.
 */
function ActionIcon({ file }: { file: AttachmentVO }) {
  const icon = actionIcon(file.downloadTask);
  if (icon === 'open') return <img src={iconEye} alt="" width={22} height={22} />;
  const icons = { pause: pauseCircleOutline, resume: playCircleOutline, download: cloudDownloadOutline };
  return <IonIcon icon={icons[icon]} aria-hidden="true" />;
}

/**
 * Stands for the article until it loads, so the code below reads its fields without checking for
 * undefined. One shared object does for every render.
 */
const NO_ARTICLE = new ArticleDetailResponse();

/** One article: its videos, its files with their downloads, and its body. */
export function ArticleDetail({ title, id }: ArticleDetailProps) {
  const navigator = useNavigator();
  const isOpen = useScreenOpen();
  const detail = useArticleDetail(id);
  // A loaded article is used even if a later refresh fails, as long as the query still holds its
  // data.
  const article = detail.data ?? NO_ARTICLE;
  // The downloader's tasks, read once the article shows and again after each change to them.
  const downloads = useQuery({
    queryKey: ['downloads', id],
    queryFn: () => downloader.loadTasks(),
    enabled: detail.data !== undefined,
  });
  // Empty until the tasks have been read, so files show as having no download until then.
  const tasks = downloads.data ?? [];
  // Per download task: the progress its last report gave.
  const [progress, setProgress] = useState<ReadonlyMap<string, number>>(new Map());
  // An index of -1 means no video was chosen, and the player is not drawn.
  const [current, setCurrent] = useState({ index: -1, url: '' });
  const player = useRef<VideoPlayerHandle>(null);

  // Joins in two steps: attachTasks finds a file's task, then the progress is looked up by that
  // task's id. If the last report for task "t1" gave 40, its file gets 40 out of 100; a file
  // without a task or without a report gets 0.
  const files: AttachmentVO[] = attachTasks(
    (article.attachments ?? []).map((attachment) => ({
      attachment,
      downloadProgress: 0,
      downloadTask: undefined,
    })),
    tasks,
  ).map((file) => ({ ...file, downloadProgress: progress.get(file.downloadTask?.taskId ?? '') ?? 0 }));
  // Keeps an entry for a video without an address, so that positions match the rows and play can
  // use the row's index.
  const videoUrls = (article.videos ?? []).map((video) => video.url ?? '');

  // Called after a change to the tasks; skipping it would leave the icons showing the old state.
  const loadDownloadTask = () => downloads.refetch();

  useDownloadReports(([taskId, status, reported]: DownloadReport) => {
    // Copies the map because React compares by reference and would not redraw for a map changed in
    // place. The updater form keeps reports that arrive close together from overwriting one
    // another.
    setProgress((now) => new Map(now).set(taskId, reported));
    // Ordinary progress needs no new task list; it is read again when the status ends the run, so
    // that the icon can change.
    if (endsRun(status)) void loadDownloadTask();
  });

  // Starts loading the PDF viewer alongside the download, so that it is likely to be ready when
  // the file is opened.
  const enqueue = async (url: string) => {
    preloadPDFPreview();
    await downloader.enqueue({ url, savedDir: await getTemporaryDirectory() });
    // Has to wait for the enqueue, or the list could be read before it holds the new task.
    await loadDownloadTask();
  };

  // Opens the local copy if it is there and otherwise downloads the file again, since a finished
  // task does not prove that its file still exists. After such a download nothing opens by itself;
  // the user taps again. A playing video is paused in both cases.
  const openFile = async (file: AttachmentVO) => {
    player.current?.pause();
    const url = file.attachment.url ?? '';
    const path = downloadPath(url);
    if (await localFileExists(path)) {
      // The check of the file takes time, and the user may have left the article meanwhile;
      // without this the preview would open over another screen.
      if (isOpen())
        void navigator.push(<LazyPDFPreview location={path} title={file.attachment.name ?? ''} />);
    } else {
      await enqueue(url);
    }
  };

  // tapAction decides from the task's state what a tap means, and this carries it out. The task
  // may be undefined, which the branches that need its id check for.
  const tapIcon = async (file: AttachmentVO) => {
    const task = file.downloadTask;
    switch (tapAction(task)) {
      case 'enqueue':
        return enqueue(file.attachment.url ?? '');
      case 'open':
        return openFile(file);
      case 'pause':
        // Does not read the tasks again itself; that happens when a report arrives whose status
        // endsRun accepts.
        return task && downloader.pause(task.taskId);
      case 'retry':
        // Awaited so that the list read next reflects the retry; resuming below follows the same
        // order.
        if (task) await downloader.retry(task.taskId);
        return loadDownloadTask();
      case 'resume':
        if (task) await downloader.resume(task.taskId);
        return loadDownloadTask();
      case 'none':
        return undefined;
    }
  };

  const copyLink = (url: string) => {
    // The second handler catches a refused copy, so the user sees the reason in a toast instead of
    // a false success.
    copyText(url).then(
      () => ToastUtils.showToast('Copy Successfully'),
      (error: unknown) => ToastUtils.showToast(error instanceof Error ? error.message : String(error)),
    );
  };

  const play = (index: number) => {
    // Tapping the current row again does nothing, so a video that is playing is not restarted.
    if (index === current.index) return;
    // The address is also the player's key, so choosing a video with another address replaces the
    // player instead of reusing it.
    setCurrent({ index, url: videoUrls[index] ?? '' });
  };

  const videos = article.videos ?? [];
  return (
    <>
      <TitleBar title={title} onBack={() => navigator.pop()} />
      <main className="article">
        {detail.data === undefined && (
          <QueryView query={detail} skeleton={<ListSkeleton rows={3} rowHeight={44} />}>
            {() => null}
          </QueryView>
        )}
        {detail.offline && (
          <div className="article-offline">
            <OfflineMark />
          </div>
        )}
        {videos.length > 0 && (
          <section className="article-section">
            <h2 className="article-heading">
              <img src={iconVideo} alt="" width={20} height={20} />
              Video
            </h2>
            {videos.map((video, i) => (
              <div key={i} className={i === current.index ? 'article-row article-current' : 'article-row'}>
                <button type="button" className="article-name" onClick={() => play(i)}>
                  {video.name ?? ''}
                </button>
                <span className="article-size">{` ${megabytes(video.size)}M`}</span>
                <button
                  type="button"
                  className="article-action"
                  aria-label={`Play ${video.name ?? ''}`}
                  onClick={() => play(i)}
                >
                  <img src={iconPlay} alt="" width={22} height={22} />
                </button>
              </div>
            ))}
          </section>
        )}
        {files.length > 0 && (
          <section className="article-section">
            <h2 className="article-heading">
              <img src={iconBook} alt="" width={20} height={20} />
              Data Download
            </h2>
            <p className="article-hint">(Copy the download link by clicking the title)</p>
            {files.map((file, i) => (
              <div key={i} className="article-file" data-testid="article-file">
                <div className="article-row">
                  <button
                    type="button"
                    className="article-name article-file-name"
                    onClick={() => copyLink(file.attachment.url ?? '')}
                  >
                    {file.attachment.name ?? ''}
                  </button>
                  <span className="article-size">{`${megabytes(file.attachment.size)}M`}</span>
                  <button
                    type="button"
                    className="article-action"
                    aria-label={`${actionIcon(file.downloadTask)} ${file.attachment.name ?? ''}`}
                    data-icon={actionIcon(file.downloadTask)}
                    onClick={() => void tapIcon(file)}
                  >
                    <ActionIcon file={file} />
                  </button>
                </div>
                {showsProgress(file) && (
                  <progress className="article-progress" max={100} value={file.downloadProgress} />
                )}
              </div>
            ))}
          </section>
        )}
        {current.index >= 0 && <ArticleVideoPlayer key={current.url} ref={player} url={current.url} />}
        {article.content && <HtmlContent html={article.content} className="article-body" />}
      </main>
    </>
  );
}
