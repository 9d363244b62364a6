import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { Card } from '../../components/Card';
import { LoadFailed } from '../../components/LoadFailed';
import { OfflineMark } from '../../components/OfflineMark';
import { SkeletonBlock } from '../../components/Skeleton';
import { NetworkImage } from '../../components/NetworkImage';
import { useNavigator, useScreenOpen } from '../../components/navigation/Navigator';
import { EventBusManage } from '../../eventbus/EventBusManage';
import { SwitchNavigationBarEvent } from '../../model/event/SwitchNavigationBarEvent';
import type { ArticleCategoryResponse } from '../../model/response/ArticleCategoryResponse';
import type { ArticleResponse } from '../../model/response/ArticleResponse';
import type { BannerResponse } from '../../model/response/BannerResponse';
import { InfoResponse } from '../../model/response/InfoResponse';
import { RepairForm } from '../repair/RepairForm';
import { ToastUtils } from '../../components/toast/ToastUtils';
import { ArticleDetail } from '../technicalsupport/ArticleDetail';
import { TechnicalSupport } from '../technicalsupport/TechnicalSupport';
import { getArticleCategoryList, getArticleList } from '../technicalsupport/technicalSupportRequests';
import { BannerWebView } from '../webview/BannerWebView';
import { getBannerDetail, getBannerList } from './homeRequests';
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
    getBannerList(
      (message, kept) => {
        if (kept) fromKept(message);
        else failed('banners', message);
        if (isOpen()) setBanners(kept ?? []);
      },
      (list) => isOpen() && setBanners(list),
    );
    const showArticles = (chosen: ArticleCategoryResponse) => {
      const featured = (list: ArticleResponse[]) => list.slice(0, FEATURED_ARTICLES);
      getArticleList(
        { page: 0, limit: FEATURED_ARTICLES, categoryId: chosen.id },
        (message, kept) => {
          if (kept) fromKept(message);
          else failed('articles', message);
          if (isOpen() && kept) setArticles(featured(kept));
        },
        (list) => isOpen() && setArticles(featured(list)),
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
    getArticleCategoryList((message, kept) => {
      if (kept) {
        fromKept(message);
        showCategories(kept);
      } else {
        failed('articles', message);
      }
    }, showCategories);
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
    getBannerDetail(
      banner.id,
      (message) => isOpen() && ToastUtils.showToast(message),
      (detail) => {
        if (isOpen() && opensBannerPage(detail)) void navigator.push(<BannerWebView banner={detail} />);
      },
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
