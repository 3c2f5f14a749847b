// Stand-ins for the runtime modules the form calls, for pages under test: a widget store over
// localStorage that counts its writes, and dialogs and a cloud channel that record what they get.
(function () {
  var prefix = 'test.widgetdb.';
  var record = (window.formTest = { writes: 0, alerts: [], requests: [] });
  ack.module('ack.widgetdb', function (ns) {
    ns.get = function (key, done) {
      setTimeout(function () {
        var raw = localStorage.getItem(prefix + key);
        done(raw === null ? null : JSON.parse(raw));
      }, 20);
    };
    ns.set = function (key, value, done) {
      record.writes++;
      localStorage.setItem(prefix + key, JSON.stringify(value));
      if (done) setTimeout(done, 0);
    };
    ns.remove = function (key, done) {
      localStorage.removeItem(prefix + key);
      if (done) setTimeout(done, 0);
    };
  });
  ack.module('ack.ui.dialog', function (ns) {
    ns.alert = function (title, message) {
      record.alerts.push([title, message]);
    };
  });
  ack.module('ack.comms', function (ns) {
    ns.request = function (method, params, success) {
      record.requests.push({ method: method, params: params });
      setTimeout(function () { success({}, 200); }, 0);
    };
    ns.auth = { isAuthenticated: function () { return true; }, onLoggedOut: function () {} };
  });
})();
