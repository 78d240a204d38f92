// Stands in, on the web, for React Navigation's static API (navigators described by a config
// object instead of elements), which its navigator factory and its index load. The app builds
// its navigator from elements (navigation_static_api.web.test.ts fails on a static use), so
// the web needs none of it; calling any of these fails plainly.
const leftOut = (name) =>
  function staticNavigationLeftOut() {
    throw new Error(`React Navigation's static API (${name}) is left out of the web build: metro.config.js gives it this stand-in; remove that redirect to use it.`);
  };

export const createComponentForStaticNavigation = leftOut('createComponentForStaticNavigation');
export const createComponentForStaticNavigationDeprecated = leftOut('createComponentForStaticNavigation');
export const createPathConfigForStaticNavigation = leftOut('createPathConfigForStaticNavigation');
export const createScreenFactory = leftOut('createScreenFactory');
