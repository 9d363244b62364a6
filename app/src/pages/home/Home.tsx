/*
 * Draws the home screen from two loads, the banner list and the featured articles, each shown
 * through its own QueryView with its own skeleton. The user record is not requested here: it
 * arrives over the event bus and decides whether "Part Sales" is offered. Most taps push a screen
 * on the navigator, while "Part Sales" fires an event on the bus instead. A banner tap takes a
 * detour: it first asks for the banner's detail, and the rules in homeRules then decide whether a
 * page opens.
 */
import { useEffect, useState } from 'react';
import { Card } from '../../components/Card';
import { OfflineMark } from '../../components/OfflineMark';
import { QueryView } from '../../components/QueryView';
import { SkeletonBlock } from '../../components/Skeleton';
import { NetworkImage } from '../../components/NetworkImage';
import { useNavigator, useScreenOpen } from '../../components/navigation/Navigator';
import { EventBusManage } from '../../eventbus/EventBusManage';
import { SwitchNavigationBarEvent } from '../../model/event/SwitchNavigationBarEvent';
import type { BannerResponse } from '../../model/response/BannerResponse';
import { InfoResponse } from '../../model/response/InfoResponse';
import { RepairForm } from '../repair/RepairForm';
import { ArticleDetail } from '../technicalsupport/ArticleDetail';
import { TechnicalSupport } from '../technicalsupport/TechnicalSupport';
import { BannerWebView } from '../webview/BannerWebView';
import { useBannerDetail, useBannerList, useFeaturedArticles } from './homeRequests';
import { opensBannerPage, showsPartSales } from './homeRules';
import iconFault from '../../images/icon_fault.png';
import iconAccessory from '../../images/icon_accessory.png';
import iconTechnology from '../../images/icon_technology.png';
import iconPlay from '../../images/icon_play.png';
import { LoadBoundary } from '../../components/LoadBoundary';
import { lazyRetrying } from '../../components/lazyRetrying';
import './Home.css';

/**
 * The carousel's code is fetched by a dynamic import, and it is rendered only for a list with at
 * least one banner. While it loads, the LoadBoundary below shows a block of 180, the same height
 * as the skeleton used while the list itself loads.
 */
const BannerCarousel = lazyRetrying(() => import('./BannerCarousel'));

interface ShortcutProps {
  icon: string;
  label: string;
  /**
   * Optional: without it the button is drawn but a tap does nothing.
   */
  onClick?: () => void;
}

/**
 * The icon has an empty alt text because the label beside it already names the button; a text on
 * both would be read out twice.
 */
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
  const banners = useBannerList();
  const { category, articles } = useFeaturedArticles();
  const bannerDetail = useBannerDetail();
  // Stays undefined until an InfoResponse event arrives, and showsPartSales answers false for
  // undefined, so "Part Sales" is hidden at first and appears later.
  const [user, setUser] = useState<InfoResponse>();

  // The arrow returns what `on` returns, so React calls it as the cleanup on unmount or when
  // isOpen changes. Adding braces without a `return` would lose that cleanup.
  useEffect(
    () =>
      EventBusManage.getInstance().on(InfoResponse, (info) => {
        // Asked when the event arrives, not when the handler is registered. A record that arrives
        // while isOpen() is false is dropped, not stored for later.
        if (isOpen()) setUser(info);
      }),
    [isOpen],
  );

  // "Retry" starts every section over, as on the first open.
  const retry = () => {
    // Both QueryViews get this function in place of their own reload, so a retry in the banner
    // section also reloads the articles, and the other way round. It must come after the spread in
    // `query`, or the section's own reload would win.
    banners.reload();
    articles.reload();
  };

  // The list entry supplies only the id; the page is built from the detail that the request brings
  // back.
  const openBanner = (banner: BannerResponse) =>
    bannerDetail(banner.id, {
      onSuccess: (detail) => {
        // For example, a detail of type 'URL' opens the page, while one of type 'NOTICE' leaves
        // the user on the home screen.
        if (opensBannerPage(detail)) void navigator.push(<BannerWebView banner={detail} />);
      },
    });

  // "Tech Support" passes an empty id. "More" passes the id of the marked category, or the empty
  // id as long as there is none.
  const openLibrary = (categoryId: string) =>
    void navigator.push(<TechnicalSupport categoryId={categoryId} />);

  // An empty banner list draws no carousel box at all. The offline mark sits in the articles card
  // but stands for both loads. Article keys include the index, so two articles without an id still
  // differ: "-0" and "-1".
  return (
    <div className="home" data-testid="page-Home">
      <QueryView
        query={{ ...banners, reload: retry }}
        skeleton={<SkeletonBlock height={180} className="home-carousel-box" />}
        wrapFailure={(failed) => <Card>{failed}</Card>}
      >
        {(list) =>
          list.length > 0 && (
            <div className="home-carousel-box">
              <LoadBoundary fallback={<SkeletonBlock height={180} />}>
                <BannerCarousel banners={list} onTap={openBanner} />
              </LoadBoundary>
            </div>
          )
        }
      </QueryView>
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
          {(banners.offline || articles.offline) && <OfflineMark />}
          <button type="button" className="home-more" onClick={() => openLibrary(category?.id ?? '')}>
            More&gt;&gt;
          </button>
        </div>
        <QueryView
          query={{ ...articles, reload: retry }}
          skeleton={
            <div className="home-article-row">
              <SkeletonBlock height={110} className="home-article-skeleton" />
              <SkeletonBlock height={110} className="home-article-skeleton" />
            </div>
          }
        >
          {(list) => (
            <div className="home-article-row">
              {list.map((article, i) => (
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
        </QueryView>
      </Card>
    </div>
  );
}
