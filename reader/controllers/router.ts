import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router';
import type { Component } from 'vue';
import { getTemplate, lyTemplate } from './templates.ts';

export const chapterRoutePath = '/reader/chapter/:index/:location(.*)?';

/** A view of the active set; a path not yet in the registry shows the empty app view. */
function view(path: string): Component {
  return getTemplate(lyTemplate(path)) ?? getTemplate(lyTemplate('views/app')) ?? {};
}

export function readerRoutes(): RouteRecordRaw[] {
  const reader = view('views/reader');
  return [
    { path: '/', name: 'home', component: view('views/home') },
    { path: '/reader', name: 'reader', component: reader },
    // The same component object for both reader routes, so moving between chapters keeps the view.
    { path: chapterRoutePath, name: 'chapter', component: reader },
    { path: '/library', name: 'library', component: view('views/library') },
    { path: '/login', name: 'login', component: view('views/login') },
    { path: '/register', name: 'register', component: view('views/register') },
    { path: '/forgotPwd', name: 'forgotPwd', component: view('views/forgotPwd') },
  ];
}

/**
 * Hash-based history: a phone app opens its pages from files, where path routing cannot work;
 * chapter 4 at "sec2" is "#/reader/chapter/4/sec2".
 */
export function createReaderRouter(history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({ history, routes: readerRoutes() });
}
