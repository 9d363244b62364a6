/*
 * Shows the articles of one category and one searched title, page by page. The categories load
 * first; only then does the list load, because the preselected category is known by its position
 * among them. Typed text stays in the field until a search or a change of category makes it the
 * title, and a new title or category is what changes the query. The history is read from the
 * preferences at opening and written back after each change, while the chips follow the state at
 * once.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { PagedListFooter } from '../../components/LoadMoreFooter';
import { OfflineMark } from '../../components/OfflineMark';
import { ListSkeleton } from '../../components/Skeleton';
import { NetworkImage } from '../../components/NetworkImage';
import { PillButton } from '../../components/PillButton';
import { SearchField } from '../../components/SearchField';
import { TitleBar } from '../../components/TitleBar';
import { useNavigator, useScreenOpen } from '../../components/navigation/Navigator';
import { after } from '../../components/query/serviceQuery';
import { QueryView } from '../../components/QueryView';
import { ArticleCategoryResponse } from '../../model/response/ArticleCategoryResponse';
import { ArticleDetail } from './ArticleDetail';
import { addToHistory, getHistory, removeFromHistory, storeHistory } from './searchHistory';
import { useArticleCategories, useArticlePages } from './technicalSupportRequests';
import './TechnicalSupport.css';

interface TechnicalSupportProps {
  /** The category to preselect; the empty text or an unknown id selects "All". */
  categoryId: string;
}

/**
 * Has no id on purpose: the query then sends the empty text, which asks for every category, and no
 * id from the opener can match it.
 */
const ALL = new ArticleCategoryResponse({ name: 'All' });

/** The article library: search by title with a short history, filter by category. */
export function TechnicalSupport({ categoryId }: TechnicalSupportProps) {
  const navigator = useNavigator();
  // Asked when the stored history arrives, which may be after the screen has closed.
  const isOpen = useScreenOpen();
  const [history, setHistory] = useState<string[]>([]);
  const [searchText, setSearchText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const received = useArticleCategories('library');
  // "All" is at position 0 and the service's categories follow from 1. Until they arrive "All"
  // stands alone.
  const categories = [ALL, ...(received.data ?? [])];
  // Until the user picks one, the category the opener asked for (or "All" when it is unknown).
  const [picked, setPicked] = useState<number>();
  // A position in the categories, not an id. If the service sends the ids 1, 2 and 3, an opener
  // asking for "3" gets position 3; an unknown id gives -1, which is raised to 0. The "??" lets a
  // picked 0 count, so a user who chooses "All" is not sent back to the opener's category.
  const selected =
    picked ??
    Math.max(
      categories.findIndex((c) => c.id !== undefined && c.id === categoryId),
      0,
    );
  // The title of the last search sent: typing alone sends nothing.
  const [title, setTitle] = useState('');
  // Waits for the categories: before they arrive every opener's id looks unknown, and the list
  // would first be asked for all categories and then again for the right one.
  const listed = useArticlePages(
    { categoryId: categories[selected]?.id ?? '', title },
    { enabled: received.data !== undefined },
  );
  // Joins both loads for the view, so a refused category load shows as a failure although the list
  // was never asked for. The footer below gets the paged list itself, since it deals with the
  // further pages.
  const articles = after(received, listed);

  useEffect(() => {
    void getHistory().then((stored) => isOpen() && stored.length > 0 && setHistory(stored));
  }, [isOpen]);

  // A search sends again even when nothing changed, as the button promises.
  const search = (text: string) => (text === title ? listed.reload() : setTitle(text));

  // Runs for the button and for a submit of the form. Leaving the field also puts away a phone's
  // on-screen keyboard.
  const addHistory = () => {
    input.current?.blur();
    if (searchText !== '') {
      const next = addToHistory(history, searchText);
      setHistory(next);
      void storeHistory(next);
    }
    // An empty field is searched too, though not remembered: after a search for "pump", clearing
    // the field and searching again lifts the title filter.
    search(searchText);
  };

  // Works by position because the history may hold a word twice. The chip disappears at once,
  // without waiting for the storing.
  const removeChip = (index: number) => {
    const next = removeFromHistory(history, index);
    setHistory(next);
    void storeHistory(next);
    // The chip that had the focus is gone: the field keeps it instead of the page's start.
    input.current?.focus();
  };

  // Only fills the field; the reader still has to send the search. The next frame is awaited so
  // that the field already holds the word when the cursor is set behind it, at 4 for "pump".
  const chooseChip = (word: string) => {
    setSearchText(word);
    requestAnimationFrame(() => {
      const field = input.current;
      // The screen may have closed before the frame came.
      if (!field) return;
      field.focus();
      field.setSelectionRange(word.length, word.length);
    });
  };

  return (
    <>
      <TitleBar title="Tech Support" onBack={() => navigator.pop()} />
      {/* The list alone scrolls, under the search, and takes the pull that loads it again. */}
      <IonContent scrollY={false} className="support-content">
        <div className="support">
          <form
            className="support-search"
            onSubmit={(e) => {
              // Keeps the browser from submitting the form itself, which would load the page anew.
              e.preventDefault();
              addHistory();
            }}
          >
            <SearchField
              inputRef={input}
              className="support-input"
              label="Search articles"
              value={searchText}
              onChange={setSearchText}
            />
            <PillButton onClick={addHistory}>Search</PillButton>
          </form>
          {history.length > 0 && (
            <div className="support-history">
              <div className="support-chips">
                {history.map((word, i) => (
                  <span key={i} className="support-chip">
                    <button type="button" className="support-chip-word" onClick={() => chooseChip(word)}>
                      {word}
                    </button>
                    <button
                      type="button"
                      className="support-chip-remove"
                      aria-label={`Remove "${word}" from the history`}
                      onClick={() => removeChip(i)}
                    >
                      <IonIcon icon={close} aria-hidden="true" />
                    </button>
                  </span>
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
              // The option's value arrives as text and is turned back into a position. Text typed
              // but not yet searched is applied along with the category, without entering the
              // history; React applies both changes in one rendering, so one query results.
              setPicked(Number(e.target.value));
              setTitle(searchText);
            }}
          >
            {categories.map((category, i) => (
              <option key={i} value={i}>
                {category.name ?? ''}
              </option>
            ))}
          </select>
          <div className="support-pane ion-content-scroll-host">
            {articles.offline && (
              <div className="support-offline">
                <OfflineMark />
              </div>
            )}
            <QueryView
              query={articles}
              skeleton={<ListSkeleton rowHeight={73} />}
              empty={<div className="support-center">No Data</div>}
            >
              {(list) => (
                <>
                  {list.map((article, i) => (
                    <button
                      type="button"
                      key={`${article.id ?? ''}-${i}`}
                      className="support-row"
                      data-testid="article-row"
                      onClick={() =>
                        void navigator.push(
                          <ArticleDetail title={article.title ?? ''} id={article.id ?? ''} />,
                        )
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
                  ))}
                  <PagedListFooter list={listed} />
                </>
              )}
            </QueryView>
          </div>
        </div>
      </IonContent>
    </>
  );
}
