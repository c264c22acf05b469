// Stylelint for the app's SCSS, run by `npm run lint`. Prettier owns the layout (blank lines), so
// the standard set's layout rules are off; the rest stays as the standard set has it, except:
export default {
  extends: ['stylelint-config-standard-scss'],
  rules: {
    'rule-empty-line-before': null,
    'declaration-empty-line-before': null,
    'custom-property-empty-line-before': null,
    'comment-empty-line-before': null,
    'at-rule-empty-line-before': null,
    'scss/double-slash-comment-empty-line-before': null,
    // Angular writes an empty style sheet for a screen without styles of its own.
    'no-empty-source': null,
    // Component styles are scoped per screen; the order of selectors across blocks carries no cascade trap there.
    'no-descending-specificity': null,
    'selector-pseudo-element-no-unknown': [true, { ignorePseudoElements: ['ng-deep', 'part'] }],
    // The phones' web views: range syntax in media queries needs iOS 16.4, unprefixed masks Chromium 120;
    // `clip` is what the visually-hidden pattern needs for older WebKit.
    'media-feature-range-notation': 'prefix',
    'property-no-vendor-prefix': null,
    'property-no-deprecated': [true, { ignoreProperties: ['clip'] }],
  },
};
