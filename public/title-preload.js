// Starts the download of the home title picture for the device's language while the app's
// script is still on its way (the picture is the largest thing on the first screen). The same
// language rule and source set as the home screen, so the browser fetches the picture once.
(function () {
  var tags =
    navigator.languages && navigator.languages.length
      ? navigator.languages
      : [navigator.language || ''];
  var ja = false;
  for (var i = 0; i < tags.length; i++) {
    var code = String(tags[i]).split('-')[0].toLowerCase();
    if (code === 'ja') ja = true;
    if (code === 'ja' || code === 'en') break;
  }
  var name = ja ? '/assets/images/title_ja' : '/assets/images/title';
  var link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = name + '_640.png';
  link.setAttribute('imagesrcset', name + '_640.png 640w, ' + name + '.png 1280w');
  link.setAttribute('imagesizes', '80vw');
  document.head.appendChild(link);
})();
