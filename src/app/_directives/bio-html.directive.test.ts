import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ɵ_sanitizeHtml as angularSanitizer } from '@angular/core';

import { withoutHandlers } from '../_services/agenda/text-forms';
import { BioHtmlDirective, bioHtml } from './bio-html.directive';

const HOST = 'https://media.example.org';

describe('bioHtml', () => {
  test.for([
    { what: 'formatting', bio: '<p>Ada <em>wrote</em> <strong>notes</strong>.</p>', out: '<p>Ada <em>wrote</em> <strong>notes</strong>.</p>' },
    { what: 'an https link', bio: '<a href="https://ada.example/x">site</a>', out: '<a href="https://ada.example/x">site</a>' },
    { what: 'a mailto link', bio: '<a href="mailto:ada@example.org">mail</a>', out: '<a href="mailto:ada@example.org">mail</a>' },
    { what: 'a data: link', bio: '<a href="data:text/html,<b>x</b>">x</a>', out: '<a>x</a>' },
    { what: 'a vbscript: link', bio: '<a href="vbscript:msgbox(1)">x</a>', out: '<a>x</a>' },
    { what: 'a file: link', bio: '<a href="file:///etc/passwd">x</a>', out: '<a>x</a>' },
    { what: 'an intent: link', bio: '<a href="intent://scan/#Intent;scheme=zxing;end">x</a>', out: '<a>x</a>' },
    { what: 'a protocol-relative link', bio: '<a href="//evil.example/x">x</a>', out: '<a>x</a>' },
    { what: 'a relative link', bio: '<a href="/app/tabs/account">x</a>', out: '<a>x</a>' },
    { what: 'a link into another window', bio: '<a href="https://a.example" target="_top">x</a>', out: '<a href="https://a.example">x</a>' },
    { what: 'a picture of the agenda', bio: `<img src="${HOST}/a.png" alt="">`, out: `<img src="${HOST}/a.png" alt="">` },
    { what: 'a picture of another host', bio: '<p>x<img src="https://evil.example/a.png"></p>', out: '<p>x</p>' },
    { what: 'a picture of another port', bio: `<img src="${HOST}:8443/a.png">`, out: '' },
    { what: 'a relative picture', bio: '<img src="/assets/x.png">', out: '' },
    { what: 'a srcset to another host', bio: `<img src="${HOST}/a.png" srcset="https://evil.example/b.png 2x">`, out: `<img src="${HOST}/a.png">` },
    { what: 'a handler', bio: `<img src="${HOST}/a.png" onerror="steal()"><b onclick='x()'>b</b>`, out: `<img src="${HOST}/a.png"><b>b</b>` },
    { what: 'a handler after a quoted ">"', bio: '<b title=">" onmouseover="x()">b</b>', out: '<b title="&gt;">b</b>' },
    { what: 'scripts, frames and styles', bio: '<script>x()</script><iframe src="https://e.example"></iframe><p style="background:url(https://e.example/t)">t</p>', out: '<p>t</p>' },
    { what: 'elements not of formatting', bio: '<ion-button>a</ion-button><x-y><b>b</b></x-y><button>c</button><input value="d"><select><option>e</option></select>', out: 'a<b>b</b>ce' },
    { what: 'attributes not of formatting', bio: '<p id="x" name="y" class="c" data-k="v" aria-label="l" title="t">p</p>', out: '<p class="c" aria-label="l" title="t">p</p>' },
    { what: 'an address on another element', bio: '<blockquote cite="https://a.example">q</blockquote><area href="https://a.example"><b src="https://a.example">b</b>', out: '<blockquote>q</blockquote><area><b>b</b>' },
    { what: 'comments', bio: 'a<!-- b -->c', out: 'ac' },
    { what: 'a form whose field shadows its methods', bio: '<form><input name="remove"><input name="parentNode"></form>t', out: 't' },
    { what: 'raw text', bio: '<xmp><b>x</b></xmp>', out: '&lt;b&gt;x&lt;/b&gt;' },
    { what: 'a table', bio: '<table><tr><td colspan="2">x</td></tr></table>', out: '<table><tbody><tr><td colspan="2">x</td></tr></tbody></table>' },
  ])('keeps only what is safe of $what', ({ bio, out }) => {
    expect(bioHtml(bio, [HOST])).toBe(out);
  });

  test.for([{ bio: null }, { bio: 42 }, { bio: '' }])('gives nothing for $bio', ({ bio }) => {
    expect(bioHtml(bio, [HOST])).toBe('');
  });

  it('renames handlers before anything parses them, and leaves text alone', () => {
    expect(withoutHandlers('<img src=x onerror=a()> once = twice <svg/onload=b()>')).toBe(
      '<img src=x data-dropped-onerror=a()> once = twice <svg/data-dropped-onload=b()>',
    );
  });
});

describe('bioHtml against Angular\'s own sanitizer', () => {
  const parsed = (html: string) => {
    const template = document.createElement('template');
    template.innerHTML = html;
    return template.content;
  };

  test.for([
    '<p>Ada <em>wrote</em> <a href="https://ada.example/x" title="t">notes</a>.</p>',
    `<img src="${HOST}/a.png" alt="A" width="40" onerror="x()">`,
    '<ion-modal is-open="true"><b>b</b></ion-modal><svg><a href="javascript:x()">s</a></svg>',
    '<math><mi xlink:href="javascript:x()">m</mi></math><noscript><p title="</noscript><img src=x onerror=x()>"></noscript>',
    '<form><input name="attributes"></form><dialog open>d</dialog><details open><summary>s</summary>t</details>',
    '<p style="color:red" id="a" dir="rtl" lang="en" aria-hidden="true" role="note" tabindex="-1">p</p>',
    '<a href="https://a.example" target="_blank" rel="noopener" download="f">a</a><a href=" javascript:x()">j</a>',
    '<table border="1"><caption>c</caption><colgroup><col span="2"></colgroup><tr><th scope="col">h</th></tr></table>',
    '<div><span><font face="serif" color="red">f</font></span></div><center>c</center><wbr><hr>',
  ])('leaves Angular\'s sanitizer nothing to strip in %s', (bio) => {
    const ours = bioHtml(bio, [HOST]);
    expect(parsed(angularSanitizer(document, ours)).isEqualNode(parsed(ours))).toBe(true);
  });
});

@Component({
  template: '<div [appBioHtml]="bio"></div>',
  imports: [BioHtmlDirective],
})
class BioHostComponent {
  bio: unknown = '<p>Leads <strong>Labs</strong>.</p><script>window.ran = true</script>';
}

describe('BioHtmlDirective', () => {
  it('shows the safe markup of each biography it is given', () => {
    const fixture = TestBed.createComponent(BioHostComponent);
    fixture.detectChanges();
    const div: HTMLElement = fixture.nativeElement.querySelector('div');
    expect(div.innerHTML).toBe('<p>Leads <strong>Labs</strong>.</p>');
    fixture.componentInstance.bio = null;
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect(div.innerHTML).toBe('');
  });
});
