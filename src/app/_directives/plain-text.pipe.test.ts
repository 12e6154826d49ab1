import { htmlText } from '../_services/agenda/text-forms';

describe('htmlText', () => {
  test.for([
    { title: 'tags', html: '<p>Ada leads <strong>Vesk Labs</strong>.</p>', text: 'Ada leads Vesk Labs.' },
    { title: 'paragraphs and breaks', html: '<p>One</p><p>Two<br>Three</p>', text: 'One Two Three' },
    { title: 'entities', html: 'Tom &amp; Jerry &lt;3', text: 'Tom & Jerry <3' },
    { title: 'scripts and styles', html: '<script>alert(1)</script><style>p{}</style>Hi', text: 'Hi' },
    { title: 'plain text', html: 'Just  text\n here', text: 'Just text here' },
    { title: 'an empty text', html: '', text: '' },
    { title: 'null', html: null, text: '' },
  ])('$title', ({ html, text }) => expect(htmlText(html)).toBe(text));

  it('runs nothing in the markup', () => {
    const ran = vi.fn();
    (window as unknown as { ran: () => void }).ran = ran;
    htmlText('<img src="x" onerror="ran()"><script>ran()</script>');
    expect(ran).not.toHaveBeenCalled();
  });
});
