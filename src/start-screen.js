// Runs from the end of index.html's head, before the app's own code has come down.
(function () {
  var path = location.pathname.replace(/(.)\/$/, '$1');
  // Where the app opens at the login ("/" decides between it and the home), the login's code comes
  // down with the app's instead of after it. The build lists it in the template.
  if (path === '/' || path === '/login') {
    var code = document.getElementById('login-code');
    if (code) document.head.appendChild(code.content.cloneNode(true));
  }
  // The login's frame shows only where the login surely follows.
  if (path === '/login') document.documentElement.classList.add('start-login');
})();
