/*
 * Checks how a sheet of named styles becomes the HTML text for the page's head: an empty sheet
 * gives an empty text, and the class rules are joined without separators in one element.
 */
import { sheetHtml } from './prebuilt_styles';

describe('the prebuilt sheet in the page', () => {
  test.each([
    ['nothing drawn', { global: [], css: [] }, ''],
    [
      'global styles first, then one element naming every class in drawing order',
      {
        global: [{ name: 'g1', css: 'html{color:red;}' }],
        css: [
          { name: 'b2', css: '.css-b2{margin:0;}' },
          { name: 'a1', css: '.css-a1{padding:0;}' },
        ],
      },
      '<style data-emotion="css-global g1">html{color:red;}</style>\n    ' +
        '<style data-emotion="css b2 a1">.css-b2{margin:0;}.css-a1{padding:0;}</style>',
    ],
  ])('%s', (_what, sheet, html) => {
    expect(sheetHtml(sheet)).toBe(html);
  });

  test('refuses styles that would end their element early', () => {
    // The closing tag counts even inside a CSS string, because an HTML parser knows nothing of CSS
    // quoting.
    expect(() => sheetHtml({ global: [], css: [{ name: 'x', css: '.css-x{content:"</style>"}' }] })).toThrow(
      /closes its style element/,
    );
  });
});
