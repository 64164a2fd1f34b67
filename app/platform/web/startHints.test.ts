// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createKeyValueStore } from '../storage.ts'
import { startHintsScript } from './startHints.ts'

const hints = {
  visitor: ['assets/home.js', 'assets/home.css'],
  roles: { '3': ['assets/party.js', 'assets/party.css'], '1': ['assets/arbitrator.js'] },
  pictures: { '1': ['/static/tile.png'] },
  consent: ['assets/dialog.js'],
}
const store = createKeyValueStore(localStorage)

/** Runs the script as index.html does and answers the hints it wrote. */
function run(): string[] {
  new Function(startHintsScript(hints))()
  return [...document.head.querySelectorAll('link')].map(
    (l) =>
      `${l.rel}${l.getAttribute('as') ? ' as ' + l.getAttribute('as') : ''} ${l.getAttribute('href')}${l.hasAttribute('crossorigin') ? ' cors' : ''}`,
  )
}

afterEach(() => {
  localStorage.clear()
  document.head.replaceChildren()
  document.documentElement.removeAttribute('data-start-role')
})

describe('start hints', () => {
  it("fetch the signed-in role's home page files and mark the start with the role", () => {
    store.set('isAgree', 'yes')
    store.set('token', 'T')
    store.set('searchType', 3)
    expect(run()).toEqual(['modulepreload /assets/party.js cors', 'preload as style /assets/party.css cors'])
    expect(document.documentElement.getAttribute('data-start-role')).toBe('3')
  })

  it('fetch the largest pictures of the home screen as its pictures ask for them', () => {
    store.set('isAgree', 'yes')
    store.set('token', 'T')
    store.set('searchType', '1')
    expect(run()).toEqual(['modulepreload /assets/arbitrator.js cors', 'preload as image /static/tile.png'])
  })

  it('fetch the home tab without a session, and the consent dialog when consent was never given', () => {
    store.set('searchType', '1')
    expect(run()).toEqual([
      'modulepreload /assets/home.js cors',
      'preload as style /assets/home.css cors',
      'prefetch /assets/dialog.js cors',
    ])
    expect(document.documentElement.hasAttribute('data-start-role')).toBe(false)
  })

  it.each([
    ['an unknown role', () => (store.set('isAgree', 'yes'), store.set('token', 'T'), store.set('searchType', 9))],
    ['an unreadable entry', () => (store.set('isAgree', 'yes'), localStorage.setItem('tarvolo:token', '{'))],
  ])('fetch the home tab for %s', (_, given) => {
    given()
    expect(run()).toEqual(['modulepreload /assets/home.js cors', 'preload as style /assets/home.css cors'])
  })
})
