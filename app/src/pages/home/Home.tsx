import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { HttpUtils } from '../../api/HttpUtils';
import { getHttpKept } from '../../api/keptAnswers';
import { Card } from '../../components/Card';
import { LoadFailed } from '../../components/LoadFailed';
import { OfflineMark } from '../../components/OfflineMark';
import { SkeletonBlock } from '../../components/Skeleton';
import { NetworkImage } from '../../components/NetworkImage';
import { useNavigator, useScreenOpen } from '../../components/navigation/Navigator';
import { EventBusManage } from '../../eventbus/EventBusManage';
import { SwitchNavigationBarEvent } from '../../model/event/SwitchNavigationBarEvent';
import { ArticleCategoryResponse } from '../../model/response/ArticleCategoryResponse';
import { ArticleResponse } from '../../model/response/ArticleResponse';
import { BannerDetailResponse } from '../../model/response/BannerDetailResponse';
import { BannerResponse } from '../../model/response/BannerResponse';
import { InfoResponse } from '../../model/response/InfoResponse';
import { ALL_RECORDS, decodeList } from '../../model/response/ListPage';
import { RepairForm } from '../repair/RepairForm';
import { ToastUtils } from '../toast/ToastUtils';
import { ArticleDetail } from '../technicalsupport/ArticleDetail';
import { TechnicalSupport } from '../technicalsupport/TechnicalSupport';
import { BannerWebView } from '../webview/BannerWebView';
import { FEATURED_ARTICLES, featuredCategory, opensBannerPage, showsPartSales } from './homeRules';
import iconFault from '../../images/icon_fault.png';
import iconAccessory from '../../images/icon_accessory.png';
import iconTechnology from '../../images/icon_technology.png';
import iconPlay from '../../images/icon_play.png';
import './Home.css';

const BannerCarousel = lazy(() => import('./BannerCarousel'));

interface ShortcutProps {
  icon: string;
  label: string;
  onClick?: () => void;
}

function Shortcut({ icon, label, onClick }: ShortcutProps) {
  return (
    <button type="button" className="home-shortcut" onClick={onClick}>
      <img src={icon} alt="" width={40} height={40} />
      <span>{label}</span>
    </button>
  );
}

/** The first tab: banners, shortcuts and two articles of the category marked for it. */
export function Home() {
  const navigator = useNavigator();
  const isOpen = useScreenOpen();
  // undefined while the first answer is out: the sections keep their place with skeletons.
  const [banners, setBanners] = useState<BannerResponse[]>();
  const [category, setCategory] = useState<ArticleCategoryResponse>();
  const [articles, setArticles] = useState<ArticleResponse[]>();
  const [user, setUser] = useState<InfoResponse>();
  // Per section: the failure text of a load that gave nothing to show.
  const [failure, setFailure] = useState<{ banners?: string; articles?: string }>({});
  const [offline, setOffline] = useState(false);

  const requestSections = useCallback(() => {
    const failed = (section: 'banners' | 'articles', message: string) => {
      if (!isOpen()) return;
      ToastUtils.showToast(message);
      setFailure((now) => ({ ...now, [section]: message }));
    };
    const fromKept = (message: string) => {
      if (!isOpen()) return;
      ToastUtils.showToast(message);
      setOffline(true);
    };
    getHttpKept(
      '/api/banner/list',
      (data) => decodeList(data, BannerResponse.fromJson),
      (message, kept) => {
        if (kept) fromKept(message);
        else failed('banners', message);
        if (isOpen()) setBanners(kept ?? []);
      },
      (list) => isOpen() && setBanners(list),
      ALL_RECORDS,
    );
    const showArticles = (chosen: ArticleCategoryResponse) => {
      getHttpKept(
        '/api/article/list',
        (page) => decodeList(page, ArticleResponse.fromJson).slice(0, FEATURED_ARTICLES),
        (message, kept) => {
          if (kept) fromKept(message);
          else failed('articles', message);
          if (isOpen() && kept) setArticles(kept);
        },
        (list) => isOpen() && setArticles(list),
        { page: 0, limit: FEATURED_ARTICLES, categoryId: chosen.id },
      );
    };
    const showCategories = (list: ArticleCategoryResponse[]) => {
      const chosen = featuredCategory(list);
      if (!isOpen()) return;
      if (!chosen) {
        setArticles([]);
        return;
      }
      setCategory(chosen);
      showArticles(chosen);
    };
    getHttpKept(
      '/api/article/category/list',
      (data) => decodeList(data, ArticleCategoryResponse.fromJson),
      (message, kept) => {
        if (kept) {
          fromKept(message);
          showCategories(kept);
        } else {
          failed('articles', message);
        }
      },
      showCategories,
      ALL_RECORDS,
    );
  }, [isOpen]);

  useEffect(() => {
    const unsubscribe = EventBusManage.getInstance().on(InfoResponse, (info) => {
      if (isOpen()) setUser(info);
    });
    requestSections();
    return unsubscribe;
  }, [isOpen, requestSections]);

  const retry = () => {
    setFailure({});
    setOffline(false);
    setBanners(undefined);
    setArticles(undefined);
    requestSections();
  };

  const openBanner = (banner: BannerResponse) => {
    HttpUtils.getHttp(
      '/api/banner/get',
      (message) => isOpen() && ToastUtils.showToast(message),
      (data) => {
        const detail = BannerDetailResponse.fromJson(data);
        if (isOpen() && opensBannerPage(detail)) void navigator.push(<BannerWebView banner={detail} />);
      },
      { id: banner.id },
    );
  };

  const openLibrary = (categoryId: string) =>
    void navigator.push(<TechnicalSupport categoryId={categoryId} />);

  return (
    <div className="home" data-testid="page-Home">
      {failure.banners !== undefined ? (
        <Card>
          <LoadFailed message={failure.banners} onRetry={retry} />
        </Card>
      ) : banners === undefined ? (
        <SkeletonBlock height={180} className="home-carousel-box" />
      ) : (
        banners.length > 0 && (
          <div className="home-carousel-box">
            <Suspense fallback={<SkeletonBlock height={180} />}>
              <BannerCarousel banners={banners} onTap={openBanner} />
            </Suspense>
          </div>
        )
      )}
      <Card className="home-shortcuts">
        <Shortcut icon={iconFault} label="Issue Report" onClick={() => void navigator.push(<RepairForm />)} />
        {showsPartSales(user) && (
          <Shortcut
            icon={iconAccessory}
            label="Part Sales"
            onClick={() => EventBusManage.getInstance().fire(new SwitchNavigationBarEvent())}
          />
        )}
        <Shortcut icon={iconTechnology} label="Tech Support" onClick={() => openLibrary('')} />
      </Card>
      <Card className="home-articles">
        <div className="home-articles-heading">
          <span className="home-category" data-testid="home-category">
            {category?.name ?? ''}
          </span>
          {offline && <OfflineMark />}
          <button type="button" className="home-more" onClick={() => openLibrary(category?.id ?? '')}>
            More&gt;&gt;
          </button>
        </div>
        {failure.articles !== undefined ? (
          <LoadFailed message={failure.articles} onRetry={retry} />
        ) : articles === undefined ? (
          <div className="home-article-row">
            <SkeletonBlock height={110} className="home-article-skeleton" />
            <SkeletonBlock height={110} className="home-article-skeleton" />
          </div>
        ) : (
          <div className="home-article-row">
            {articles.map((article, i) => (
              <button
                type="button"
                key={`${article.id ?? ''}-${i}`}
                className="home-article"
                data-testid="home-article"
                onClick={() =>
                  void navigator.push(<ArticleDetail title={article.title ?? ''} id={article.id ?? ''} />)
                }
              >
                <span className="home-article-cover">
                  <NetworkImage src={article.imageUrl} width={67} height={80} />
                  <img className="home-article-play" src={iconPlay} alt="" width={23} height={23} />
                </span>
                <span className="home-article-title">{article.title ?? ''}</span>
              </button>
            ))}
          </div>
        )}
      </Card>
    </div>
  );
}
