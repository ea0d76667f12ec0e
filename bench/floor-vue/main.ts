// The floor under the app's own mount: the plain page's list, then Vue and vue-router (hash history, a
// kept screen) mounting the same rows from storage and an add button over it, and nothing else. What the
// app's mount takes beyond this page's is the app's own.
import { createApp, h, KeepAlive, type Component } from 'vue';
import { createRouter, createWebHashHistory, RouterView } from 'vue-router';

const stored = JSON.parse(localStorage.getItem('qlxs') ?? '[]') as { id: string; name: string }[];
const Home: Component = {
  setup: () => () =>
    h(
      'ul',
      stored.map((qlx) => h('li', { key: qlx.id }, h('button', { type: 'button' }, qlx.name))),
    ),
};
const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: Home },
    { path: '/add', component: () => import('./add') },
  ],
});
const App: Component = {
  setup: () => () => [
    h('header', [h('h1', 'History list'), h('button', { id: 'addButton', type: 'button' }, '+')]),
    h(RouterView, null, {
      default: ({ Component: screen }: { Component?: Component }) =>
        h(KeepAlive, null, screen ? [h(screen)] : []),
    }),
  ],
};
createApp(App).use(router).mount('#app');
