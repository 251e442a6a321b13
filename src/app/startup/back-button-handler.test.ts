/*
 * Pins the back target chosen from the URL alone: settings pages return to their tab, tab roots
 * leave, deeper pages pass.
 */
import { backTarget } from './back-button-handler';

describe('backTarget', () => {
  // A query or trailing slash must not change the result, and settingsx must not match as
  // settings.
  it.each([
    ['/tabs/home/settings', { kind: 'tab', url: '/tabs/home' }],
    ['/tabs/news/settings?x=1', { kind: 'tab', url: '/tabs/news' }],
    ['/tabs/notifications/settings/', { kind: 'tab', url: '/tabs/notifications' }],
    ['/tabs/home', { kind: 'leave' }],
    ['/tabs/favourites/', { kind: 'leave' }],
    ['/tabs', { kind: 'leave' }],
    ['/login', { kind: 'leave' }],
    ['/', { kind: 'leave' }],
    ['/tabs/home/settingsx', { kind: 'pass' }],
    ['/tabs/home/details/3', { kind: 'pass' }],
  ])('back on %s: %j', (url, target) => {
    expect(backTarget(url)).toEqual(target);
  });
});
