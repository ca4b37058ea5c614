// Push messages for the web build. Registered by platform/messaging only when the Firebase web
// settings are given. It needs no Firebase code: a message that arrives while no page of the
// app is in front is shown as a notification, and a tap on it brings the app forward.
self.addEventListener('push', (event) => {
  let message;
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    return;
  }
  const notification = (message && message.notification) || {};
  if (!notification.title && !notification.body) return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      // a visible page receives it through the app itself
      if (windows.some((w) => w.visibilityState === 'visible')) return undefined;
      return self.registration.showNotification(notification.title || '', {
        body: notification.body || '',
        icon: notification.image || undefined,
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const root = new URL('./', self.registration.scope).href;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => w.url.startsWith(root));
      return open ? open.focus() : self.clients.openWindow(root);
    }),
  );
});
