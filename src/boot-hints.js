// Runs before the app: a logged-in player who opens the app lands on home, whose largest
// picture is the banner. Asking for it and for the home screen's code now, instead of once the
// app has started and the screen has read its settings, saves seconds on a slow network; and
// the splash shows home's frame with the banner until the screen itself has painted.
(function () {
  // The home screen's code files and the app's store keys; the build writes them in
  // (scripts/postbuild.mjs).
  var HOME_SCREEN_CODE = [];
  var STORE_KEYS = {};
  try {
    var path = location.pathname;
    if ((path !== '/' && path !== '/home') || !localStorage.getItem(STORE_KEYS.userData)) {
      return;
    }
    // Home's own fallback banner (pages/home/home.page.ts), shown without one in the settings.
    var banner = 'assets/images/add_banner.jpeg';
    var settings = JSON.parse(localStorage.getItem(STORE_KEYS.settings) || 'null');
    var first = settings && Array.isArray(settings.bannerImg) ? settings.bannerImg[0] : '';
    if (typeof first === 'string' && first !== '') {
      banner = first;
    }
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = banner;
    document.head.appendChild(link);
    var showFrame = function () {
      var splash = document.getElementById('splash');
      if (!splash) {
        return false;
      }
      var picture = document.createElement('img');
      picture.className = 'banner';
      picture.alt = '';
      picture.src = banner;
      splash.appendChild(picture);
      splash.classList.add('home');
      return true;
    };
    if (!showFrame()) {
      document.addEventListener('DOMContentLoaded', showFrame);
    }
    HOME_SCREEN_CODE.forEach(function (file) {
      var code = document.createElement('link');
      code.rel = 'modulepreload';
      code.href = file;
      document.head.appendChild(code);
    });
  } catch (e) {
    // No hint: home asks for its banner when it shows.
  }
})();
