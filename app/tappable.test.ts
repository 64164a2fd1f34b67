import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { parse } from 'vue/compiler-sfc'

// Everything the app lets a finger tap is a button or a link for the keyboard and screen readers too:
// a native control, a component that is one, or an element marked with a role (the platform turns
// Enter and Space on it into a tap). A tap listener anywhere else is an error of the template.

const APP = import.meta.dirname

/** Elements that take a tap by themselves. */
const NATIVE = new Set(['button', 'a', 'input', 'select', 'textarea', 'label', 'summary'])

/** Components whose own template gives the tap a button (checked in their own files), or that are one. */
const COMPONENTS = new Set([
  'uni-list',
  'record-card',
  'notice-card',
  'van-button',
  'van-radio',
  'van-grid-item',
  'van-cell',
])

/**
 * Areas that take taps for what lies inside them, where the keyboard reaches a button of their own:
 * file, class of the element, and that button.
 */
const AREAS: Array<[file: string, className: string, why: string]> = [
  [
    'components/uniForm/uniForm.vue',
    'uni-form__line',
    'a tap on the label opens the picker too; the value part is its button',
  ],
  ['components/uniList/uniList.vue', 'uni-list', 'its heading line is the button'],
  [
    'components/uni-nav-bar-modal/uni-nav-bar-modal.vue',
    'uni-nav-bar__outside',
    'a tap beside the open menu closes it; hidden from screen readers',
  ],
  [
    'pages/tabBar/index/block/parseInfo.vue',
    'parse-info__content',
    'links and pictures inside the notice are buttons and links of their own',
  ],
  [
    'pages/tabBar/index/block/role-grid-item/zcyModal/zcyInformation/compensationInquiry/compensationInquiry.vue',
    'inquiry-entry__row',
    'its text is the button',
  ],
  [
    'pages/tabBar/index/block/role-grid-item/dsrModal/dsrInformation/InvoiceApplication.vue',
    'invoice-list__entry',
    'its body is the button',
  ],
  [
    'pages/tabBar/index/block/role-grid-item/dsrModal/dsrInformation/InvoiceApplicationDetails.vue',
    'tax-lookup__item',
    'its name is the button',
  ],
]

interface Node {
  type: number
  tag?: string
  props?: Array<{ type: number; name: string; value?: { content: string }; arg?: { content: string } }>
  children?: Node[]
}

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return vueFiles(path)
    return entry.name.endsWith('.vue') ? [path] : []
  })
}

/** Elements with a tap listener that are neither native controls nor marked with a role. */
function unmarkedTaps(file: string, source = readFileSync(file, 'utf8')): string[] {
  const ast = parse(source).descriptor.template?.ast as Node | undefined
  const found: string[] = []
  const visit = (node: Node): void => {
    if (node.type === 1 && node.tag) {
      const props = node.props ?? []
      const taps = props.some((p) => p.type === 7 && p.name === 'on' && p.arg?.content === 'click')
      const role = props.some(
        (p) =>
          (p.type === 6 && p.name === 'role') ||
          (p.type === 7 && p.name === 'bind' && (!p.arg || p.arg.content === 'role')),
      )
      const className = props.find((p) => p.type === 6 && p.name === 'class')?.value?.content.split(/\s+/) ?? []
      const area = AREAS.some(([f, c]) => file.endsWith(f) && className.includes(c))
      const component = COMPONENTS.has(node.tag)
      if (taps && !role && !area && !component && !NATIVE.has(node.tag))
        found.push(`<${node.tag} class="${className.join(' ')}">`)
    }
    node.children?.forEach(visit)
  }
  if (ast) visit(ast)
  return found
}

describe('tappable elements', () => {
  it('are buttons or links in every template of the app', () => {
    const offenders = vueFiles(APP).flatMap((file) => unmarkedTaps(file).map((tag) => `${relative(APP, file)}: ${tag}`))
    expect(offenders).toEqual([])
  })

  it('finds a tap listener on an unmarked element, and accepts one that is marked', () => {
    const template = (attrs: string) =>
      `<template><section><div class="tile" ${attrs} @click="go">挑选实习生</div></section></template>`
    expect(unmarkedTaps('x.vue', template(''))).toEqual(['<div class="tile">'])
    expect(unmarkedTaps('x.vue', template('role="button" tabindex="0"'))).toEqual([])
    expect(unmarkedTaps('x.vue', template(':role="kind"'))).toEqual([])
    expect(unmarkedTaps('x.vue', '<template><van-icon name="clear" @click="go" /></template>')).toEqual([
      '<van-icon class="">',
    ])
  })

  it('lists only areas that still exist', () => {
    expect(AREAS.filter(([f]) => !vueFiles(APP).some((path) => path.endsWith(f)))).toEqual([])
  })
})
