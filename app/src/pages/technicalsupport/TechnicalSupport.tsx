import { useCallback, useEffect, useRef, useState } from 'react';
import { LoadFailed } from '../../components/LoadFailed';
import { OfflineMark } from '../../components/OfflineMark';
import { ListSkeleton } from '../../components/Skeleton';
import { NetworkImage } from '../../components/NetworkImage';
import { PillButton } from '../../components/PillButton';
import { TitleBar } from '../../components/TitleBar';
import { useNavigator, useScreenOpen } from '../../components/navigation/Navigator';
import { useLatestAnswer } from '../../components/navigation/useLatestAnswer';
import { ArticleCategoryResponse } from '../../model/response/ArticleCategoryResponse';
import type { ArticleResponse } from '../../model/response/ArticleResponse';
import { ALL_RECORDS } from '../../model/response/ListPage';
import { ToastUtils } from '../../components/toast/ToastUtils';
import { ArticleDetail } from './ArticleDetail';
import { addToHistory, getHistory, storeHistory } from './searchHistory';
import { getArticleCategoryList, getArticleList as requestArticles } from './technicalSupportRequests';
import './TechnicalSupport.css';

interface TechnicalSupportProps {
  /** The category to preselect; the empty text or an unknown id selects "All". */
  categoryId: string;
}

const ALL = new ArticleCategoryResponse({ name: 'All' });

/** The article library: search by title with a short history, filter by category. */
export function TechnicalSupport({ categoryId }: TechnicalSupportProps) {
  const navigator = useNavigator();
  const isOpen = useScreenOpen();
  const [history, setHistory] = useState<string[]>([]);
  const [categories, setCategories] = useState<ArticleCategoryResponse[]>([ALL]);
  const [selected, setSelected] = useState(0);
  const [articles, setArticles] = useState<ArticleResponse[]>([]);
  const [searchText, setSearchText] = useState('');
  const [loading, setLoading] = useState(true);
  const [noArticles, setNoArticles] = useState(true);
  // Which load failed: the article list (of that choice) or, without it, the category list.
  const [failure, setFailure] = useState<{
    message: string;
    articlesOf?: { category: ArticleCategoryResponse | undefined; title: string };
  }>();
  const [offline, setOffline] = useState(false);
  const takeArticleTicket = useLatestAnswer();
  const input = useRef<HTMLInputElement>(null);

  const showArticles = (list: ArticleResponse[], fromKept: boolean) => {
    setArticles(list);
    setLoading(false);
    setNoArticles(list.length === 0);
    setFailure(undefined);
    setOffline(fromKept);
  };

  const getArticleList = useCallback(
    (category: ArticleCategoryResponse | undefined, title: string) => {
      const isLatest = takeArticleTicket();
      setLoading(true);
      requestArticles(
        { ...ALL_RECORDS, categoryId: category?.id ?? '', title },
        (message, kept) => {
          if (!isLatest()) return;
          ToastUtils.showToast(message);
          if (kept) {
            showArticles(kept, true);
            return;
          }
          setLoading(false);
          setFailure({ message, articlesOf: { category, title } });
        },
        (list) => isLatest() && showArticles(list, false),
      );
    },
    [takeArticleTicket],
  );

  const requestCategoryList = useCallback(() => {
    const apply = (received: ArticleCategoryResponse[], fromKept: boolean) => {
      const list = [ALL, ...received];
      const index = Math.max(
        list.findIndex((c) => c.id !== undefined && c.id === categoryId),
        0,
      );
      setCategories(list);
      setSelected(index);
      setOffline(fromKept);
      getArticleList(list[index], '');
    };
    getArticleCategoryList(
      (message, kept) => {
        if (!isOpen()) return;
        ToastUtils.showToast(message);
        if (kept) {
          apply(kept, true);
          return;
        }
        setLoading(false);
        setFailure({ message });
      },
      (list) => isOpen() && apply(list, false),
    );
  }, [categoryId, getArticleList, isOpen]);

  useEffect(() => {
    void getHistory().then((stored) => isOpen() && stored.length > 0 && setHistory(stored));
    requestCategoryList();
  }, [requestCategoryList, isOpen]);

  const retry = () => {
    const articlesOf = failure?.articlesOf;
    setFailure(undefined);
    if (articlesOf) {
      getArticleList(articlesOf.category, articlesOf.title);
      return;
    }
    setLoading(true);
    requestCategoryList();
  };

  const addHistory = () => {
    input.current?.blur();
    if (searchText !== '') {
      const next = addToHistory(history, searchText);
      setHistory(next);
      void storeHistory(next);
    }
    getArticleList(categories[selected], searchText);
  };

  const chooseChip = (word: string) => {
    setSearchText(word);
    requestAnimationFrame(() => {
      const field = input.current;
      if (!field) return;
      field.focus();
      field.setSelectionRange(word.length, word.length);
    });
  };

  return (
    <>
      <TitleBar title="Tech Support" onBack={() => navigator.pop()} />
      <main className="support">
        <form
          className="support-search"
          onSubmit={(e) => {
            e.preventDefault();
            addHistory();
          }}
        >
          <input
            ref={input}
            className="support-input"
            aria-label="Search articles"
            inputMode="search"
            enterKeyHint="search"
            value={searchText}
            onChange={(e) => setSearchText(e.target.value)}
          />
          <PillButton onClick={addHistory}>Search</PillButton>
        </form>
        {history.length > 0 && (
          <div className="support-history">
            <div className="support-chips">
              {history.map((word, i) => (
                <button type="button" key={i} className="support-chip" onClick={() => chooseChip(word)}>
                  {word}
                </button>
              ))}
            </div>
            <span className="support-recent">Recently Search</span>
          </div>
        )}
        <select
          className="support-category"
          aria-label="Category"
          value={selected}
          onChange={(e) => {
            const index = Number(e.target.value);
            setSelected(index);
            getArticleList(categories[index], searchText);
          }}
        >
          {categories.map((category, i) => (
            <option key={i} value={i}>
              {category.name ?? ''}
            </option>
          ))}
        </select>
        <div className="support-pane">
          {offline && !loading && (
            <div className="support-offline">
              <OfflineMark />
            </div>
          )}
          {loading ? (
            <ListSkeleton rowHeight={73} />
          ) : failure && articles.length === 0 ? (
            <LoadFailed message={failure.message} onRetry={retry} />
          ) : noArticles ? (
            <div className="support-center">No Data</div>
          ) : (
            articles.map((article, i) => (
              <button
                type="button"
                key={`${article.id ?? ''}-${i}`}
                className="support-row"
                data-testid="article-row"
                onClick={() =>
                  void navigator.push(<ArticleDetail title={article.title ?? ''} id={article.id ?? ''} />)
                }
              >
                <span className="support-row-text">
                  <span className="support-row-title">{article.title ?? ''}</span>
                  <span className="support-row-category">{article.categoryName ?? ''}</span>
                </span>
                <span className="support-row-picture">
                  <NetworkImage src={article.imageUrl} width={53} height={53} />
                </span>
              </button>
            ))
          )}
        </div>
      </main>
    </>
  );
}
