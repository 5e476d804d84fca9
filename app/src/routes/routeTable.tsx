/*
 * Maps the app's paths to their screens, as data that buildRoutes spreads under the root route
 * beside its catch-all for unknown paths. The splash and welcome screens are imported statically,
 * while route() builds entries whose code is fetched once React Router matches them. Each entry
 * with a path also carries a handle, which useLeafRouteHandle reads from the deepest match. React
 * Router ranks patterns by how specific they are, so '/home' beats '*' wherever either is
 * declared. A path built in paths.ts, such as '/realist-library', must keep the same spelling in
 * both places.
 */
import type { RouteObject } from 'react-router';
import { SplashScreen } from '../screens/authentification/SplashScreen.tsx';
import { WelcomeScreen } from '../screens/authentification/WelcomeScreen.tsx';
import { loadHome, loadMemberProfile, loadOwnProfile, loadShell } from './lazyPages.ts';
import { loadAuthorPage, loadBookPage, loadDeckPage, loadNotificationsPage, loadReadlistPage, loadReadlistsLibrary } from './likelyPages.ts';
import type { PageTransition, RouteHandle } from './routeHandle.ts';

/**
 * The import sits inside the function, so the module is not requested until a route using it is
 * matched. React Router expects the keys of a route object back, which is why the named export is
 * handed over as `Component`.
 */
const placeholder = async () => ({ Component: (await import('./RoutePlaceholder.tsx')).RoutePlaceholder });

/**
 * Builds one lazily loaded entry. Leaving out `lazy`, or passing undefined to reach `intParams`,
 * falls back to the placeholder. `intParams` holds parameter names without the colon, exactly as
 * the path spells them: 'articleId' for '/article/:articleId', where '12' or '-3' fits the pattern
 * in routeHandle.ts and '12a' does not.
 */
function route(
  path: string,
  name: string,
  transition: PageTransition,
  lazy: RouteObject['lazy'] = placeholder,
  intParams?: string[],
): RouteObject {
  // React Router types a route's handle as `any`, and useLeafRouteHandle merely casts it back. The
  // annotation here, like `satisfies` on the entries written out by hand, is what makes the
  // compiler check the shape.
  const handle: RouteHandle = { name, transition, intParams };
  // Path and handle are set outside `lazy` so that they are known before the page's code arrives:
  // matching needs the path at once, and React Router ignores a path returned by `lazy`.
  return { path, handle, lazy };
}

/**
 * Every page of the app, in the order of declaration. The splash and the welcome page come with
 * the first download; every other page is fetched when first shown.
 */
export const routeTable: RouteObject[] = [
  { path: '/splash', handle: { name: 'splash', transition: 'none' } satisfies RouteHandle, Component: SplashScreen },
  route('/book/:id', 'book', 'standard', async () => ({
    Component: (await loadBookPage()).BookView,
  })),
  route('/book/:bookId/reviews', 'reviews', 'standard', async () => ({
    Component: (await import('../screens/comments/CommentView.tsx')).CommentViewRoute,
  })),
  route('/category/:category', 'category', 'standard', async () => ({
    Component: (await import('../screens/category/HomeCategoryWidget.tsx')).HomeCategoryWidget,
  })),
  route('/author/:name', 'author', 'standard', async () => {
    // One awaited module supplies both the screen and its loader, so the loader cannot run before
    // this code is there. The page's data reads need not wait for it: createAppRouter starts them
    // through startPageReads when the navigation begins.
    const page = await loadAuthorPage();
    return { Component: page.AuthorRoute, loader: page.authorPageLoader };
  }),
  route('/favorite-authors/:userId', 'favorite-authors', 'standard', async () => ({
    Component: (await import('../screens/authorsLibrary/AuthorsLibraryWidget.tsx')).AuthorsLibraryRoute,
  })),
  route('/realist-library/:userId', 'realist-library', 'standard', async () => ({
    Component: (await loadReadlistsLibrary()).ReadlistsLibraryRoute,
  })),
  route('/comment-library/:userId', 'comment-library', 'standard', async () => ({
    Component: (await import('../screens/comments/CommentLibraryWidget.tsx')).CommentLibraryRoute,
  })),
  route('/library-widget/:userId/:title/:isReadlist', 'library-widget', 'standard', async () => ({
    Component: (await import('../screens/library/LibraryWidget.tsx')).LibraryWidgetRoute,
  })),
  route('/readlist-view/:userId/:readlistId', 'readlist-view', 'standard', async () => ({
    Component: (await loadReadlistPage()).ReadlistRoute,
  })),
  route('/preferences', 'preferences', 'standard', async () => ({
    Component: (await import('../screens/authentification/PreferencesScreen.tsx')).PreferenceChoiceWidget,
  })),
  route('/set-profile', 'set-profile', 'none', async () => ({
    Component: (await import('../screens/authentification/SetProfileScreen.tsx')).SetProfileScreen,
  })),
  route('/first-swipe', 'first-swipe', 'none', async () => ({
    Component: (await import('../screens/swipe/SwipeWidget.tsx')).SwipeWidget,
  })),
  route('/sign-in', 'sign-in', 'none', async () => ({
    Component: (await import('../screens/authentification/SignInScreen.tsx')).SignInScreen,
  })),
  route('/sign-up', 'sign-up', 'none', async () => ({
    Component: (await import('../screens/authentification/SignUpScreen.tsx')).SignUpScreen,
  })),
  { path: '/', handle: { name: 'welcome', transition: 'standard' } satisfies RouteHandle, Component: WelcomeScreen },
  route('/home-swipe', 'home-swipe', 'standard', async () => ({
    Component: (await loadDeckPage()).SwipeHomeWidget,
  })),
  route('/user-profile/:userId', 'user-profile', 'standard', async () => ({
    Component: (await loadMemberProfile()).UserProfileRoute,
  })),
  route(
    '/followers-view/:userId/:userNickname/:index',
    'followers-view',
    'standard',
    async () => ({ Component: (await import('./followRoutes.tsx')).FollowersViewRoute }),
    ['index'],
  ),
  {
    // The three tabs share one frame, which stays while the member moves between them.
    id: 'shell',
    // Without a path of its own this route adds nothing to the address: '/home' matches the shell
    // and then the home entry, and the code of both is needed. The tab's handle is the deepest
    // one, so the frame needs none. Moving from '/home' to '/search' keeps this match, hence the
    // same mounted frame.
    lazy: async () => ({ Component: (await loadShell()).NavigationHandler }),
    children: [
      route('/search', 'search', 'slideFromLeft', async () => ({
        Component: (await import('../screens/navigation/search/BooksSearchPage.tsx')).BooksSearchPage,
      })),
      route('/home', 'home', 'center', async () => ({ Component: (await loadHome()).HomeScreen })),
      route('/profile', 'profile', 'slideFromRight', async () => ({
        Component: (await loadOwnProfile()).UserScreen,
      })),
    ],
  },
  route('/web-welcome', 'web-welcome', 'standard', async () => ({
    Component: (await import('../web/WelcomePage.tsx')).WelcomePage,
  })),
  route('/pending-requests', 'pending-requests', 'standard', async () => ({
    Component: (await import('../screens/pendingRequests/UsersPendingsPage.tsx')).UsersPendingsPage,
  })),
  route('/notifications', 'notifications', 'standard', async () => {
    const page = await loadNotificationsPage();
    // The loader has to be returned next to the component, as for the author page; with
    // `Component` alone the page would open without its loader running.
    return { Component: page.NotificationPage, loader: page.notificationsPageLoader };
  }),
  route(
    '/article/:articleId',
    'article',
    'standard',
    async () => ({ Component: (await import('../screens/article/ArticleWidget.tsx')).ArticleWidget }),
    ['articleId'],
  ),
  route('/comment-replies/:bookId/:commentId', 'comment-replies', 'standard', async () => ({
    Component: (await import('../screens/comments/RepliesView.tsx')).RepliesRoute,
  })),
  // The latest-comments feed and a member's comments strip on a page of their own, for browser
  // tests only, until the search page and the profiles hold them.
  route('/strips-preview/:userId', 'strips-preview', 'standard', async () => ({
    Component: (await import('../screens/comments/CommentStripsPreview.tsx')).CommentStripsPreview,
  })),
  route('/settings', 'settings', 'standard', async () => ({
    Component: (await import('../screens/navigation/settings/ParamScreen.tsx')).ParamScreen,
  })),
  // Reached only by path: the settings screen opens its sub-screens itself.
  route('/settings/modify-password', 'modify-password', 'standard', async () => ({
    Component: (await import('../screens/navigation/settings/ChangePasswordScreen.tsx')).ChangePasswordScreen,
  })),
];
