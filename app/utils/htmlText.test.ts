import { describe, expect, it } from 'vitest'
import { htmlToText } from './htmlText.ts'

describe('rich text as plain text', () => {
  it.each([
    ['<h4>招募对象</h4><p>本科生</p>', '招募对象\n本科生'],
    ['第一行<br>第二行<br/>第三行', '第一行\n第二行\n第三行'],
    ['<p>A &amp; B &lt;b&gt; &#39;引&#x4E00;&nbsp;号&#39;</p>', "A & B <b> '引一 号'"],
    ['<p>正文</p><script>alert(1)</script><style>p{}</style>', '正文'],
    ['<img src=x onerror="alert(1)">仅文字', '仅文字'],
    ['  <p> 空白 </p>\n\n<p>  </p> ', '空白'],
    ['', ''],
    // A reference beyond Unicode must not throw: the intern sign-in shows this text as it renders.
    ['<p>甲&#99999999;乙&#x110000;丙&#0;丁</p>', '甲 乙 丙 丁'],
  ])('reads %j as %j', (html, text) => {
    expect(htmlToText(html)).toBe(text)
  })
})
