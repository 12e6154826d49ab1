import { withoutHandlers } from '../_services/agenda/text-forms';
import { bioHtml } from './bio-html.pipe';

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
