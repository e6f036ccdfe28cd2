import type { StoreCookieSending } from './types';

// SDK 56 installs expo/fetch as the global fetch, whose default credentials are "include"
// (expo/src/winter/fetch/fetch.ts, line 71). With them iOS puts the shared cookie storage's cookies
// in the request and appends the app's header to them (ios/Fetch/ExpoURLSessionTask.swift, lines
// 28-38), and Android's OkHttp puts the web view cookie manager's cookies in place of the app's
// header (android/.../fetch/NativeRequest.kt, lines 41-42, through the module's cookie jar). With
// "omit" neither store is read or written (the same lines), so the header goes as the app gave it.
export const deviceStoreCookies: StoreCookieSending = { requestCredentials: 'omit' };
