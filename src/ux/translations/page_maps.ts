// Page maps of the translation table, in merge order. No key occurs in two maps.
export interface PageMap {
  /** The page or component that owns the texts; "shared" for the shared texts. */
  readonly owner: string;
  /**
   * The keys in table order. A key has to be listed here to be found at all: translationText
   * returns '' for one that is in no page map, even when the language files hold a text for it.
   * The reverse gap is quiet as well, since a key listed here but absent from a file reads as the
   * empty text in that language. A new key therefore needs a row in all eleven files, at the same
   * position as here.
   */
  readonly keys: readonly string[];
}

/**
 * The order of the maps and of the keys inside them fixes the row order of every language file.
 * HomeWidget has 13 keys, so 20qzjeo1, the first of LoginWidget, is the fourteenth row everywhere,
 * and appOpenInAnotherTab is the last. The tests write out the length of each map and the total of
 * 295, so one more key in HomeWidget means changing 13 to 14 and 295 to 296 there, along with the
 * count of English texts if it has one. Lookups go by key alone and never read the owner.
 */
export const kPageMaps: readonly PageMap[] = [
  {
    owner: 'HomeWidget',
    keys: [
      'qjl4seja', 'p1uju9f7', 't2new526', 'm1uc0dra', 'sse09tq7', '86cto5na',
      'zkpaexcw', 'yy9xz6zc', 'b5b3cvr3', 'mwm4sild', 'hbombvkd', 'wlzoz978',
      'qlb5mhrd',
    ],
  },
  {
    owner: 'LoginWidget',
    keys: [
      '20qzjeo1', 'bs4jv42b', 'z5hfq22d', 'bz9naqxe', 'crv8i4rj', 'zv1a4r3b',
      'mqdugphk', 'zjesrerl', 'byxx6mnc',
    ],
  },
  {
    owner: 'VerifyOTPWidget',
    keys: [
      '91f9248k', 'ofbbsmpz', '8nd32d41', 'i552mn7h', 'axmnemy6', '9cxce69z',
      'li3b99d1', 'rncsyasp',
    ],
  },
  {
    owner: 'UserFormWidget',
    keys: [
      '2h6to99u', 'bmjr796m', '53kl08b0', 'jyjegkod', 'gl9vi0v7', 'v16y2xfy',
      'zd8vzdvn', 'dbdyqu7h', 'kerycpbf', 'gvtlpje5', '59wab9nu', 'lwwypnxt',
      'xqt3hyv1', '606y97aq', '8y2h6u14', 'k7ef31c7', '7mbg1ndm', 'iusw5pny',
      'v4i5a44b', 'q4uljnso', 'yk3q9kiq', 'w2htpnzx', '8ez7goqa',
    ],
  },
  {
    owner: 'SelectLanguageWidget',
    keys: [
      'iwhlqjyh', 'ofhs5izt', 'z1ii81nm', 'p7nljzo0', 'ez54kqba', 'z1x4hj8h',
      'uio9o1uh', 'affp5zcj',
    ],
  },
  {
    owner: 'SplashScreenWidget',
    keys: [
      'tp63a1nq',
    ],
  },
  {
    owner: 'PermissionWidget',
    keys: [
      'zbq7wgvb', 'xpafa2ox', '6m9zl5c4', '9vqoqr2z',
    ],
  },
  {
    owner: 'ModesWidget',
    keys: [
      'a0cgt87i', '22tzgipk', '7bp1hx6l', '7nrc2s9h', 'z5vaxqd2', 'ici45iyl',
      'oneRupee', 'twoRupees', 'fiveRupees', 'tenRupees', 'twentyRupees', 'fiftyRupees',
      'oneHundredRupees', 'twoHundredRupees', 'fiveHundredRupees', 'oneThousandRupees', 'twoThousandRupees',
    ],
  },
  {
    owner: 'OculixDescriptionWidget',
    keys: [
      'qnjumoxl', 'n0l3dols', '5hugeh67', 'wzcszqwk', 'pjzcb0hd', 's7e0nnm9',
      'qsgmjf0z', 'qoltm0vq', 'hwo5j4uc', '6eujbeaz',
    ],
  },
  {
    owner: 'AITutorWidget',
    keys: [
      'j7e803o4', 'm0v5oq66', 'xcwv3a97', 'ww950aum', 'w4gity0b', 'snxd1peq',
      'wzesgmcz', '23r9mlov', 'sgkciwb6', 'ra9jvnu8', 'zij4ptak', 'eti1p5u6',
    ],
  },
  {
    owner: 'SettingsWidget',
    keys: [
      'iatt4f0a', '3x1da74d', 'wzyir7xx', 'wkffwikn', '6mff9wnh', 'wbjqmn5s',
      '9m2n8ivz', 'oae5ermt', 'f1d9r5da', '44gmxn2w', 'mrtj93vl', 'ofcqo45u',
      '4bw8ftpr', 'fhwoeb4s', '10v7pysd', 'kkxkhrkt', '8x3l4b69', 'k0vgli8z',
      'dzybkv0i', 'bb2zholh', 'gljkfc0z', 's5v6dmzu', '4eop5kwy', '2st6kqqk',
      'x11taiv0', '4rev8f0b', 'my53hb5t', '4lhh7x96', 'bm5295lg', 'ocnzppfe',
      '26so8nnd', '0ne7ejiz', 'qewj86f8', 'z1alysbc', 'h72jfivk', '7s61fng3',
      'vx9bewsm', '3fxzsi1w', 'iw3nxxnc', '5nhbjmek', 'hmiu2kby', 'roqmsegw',
      '7msoqbw3', '1td7rb9t', 'jxg43ok3', 'puxfi0eu', 'aq3ykvvk', 'bcme0zwm',
      'mx8259vd',
    ],
  },
  {
    owner: 'AppThemeWidget',
    keys: [
      'n53c38yr', 'nfljhgd2', 'xhaffa8b', '5zzp2k6m', '8brth3kb', '4mgguj77',
    ],
  },
  {
    owner: 'AITutorHistoryWidget',
    keys: [
      '692rccap', '8cwep3w6', 'wlbpy2rq', '7lhdrqof', 'h0oehel9', 'idzqjlvv',
    ],
  },
  {
    owner: 'DocAIWidget',
    keys: [
      'r6akjst5', 'aoq7cr7a', 'v9tjxypj', '239148us', 'cie1of04', 'fp83vdx9',
      'b7b57ff4', 'qck64xty', '852bzl0s', 'gfo2y1o6',
    ],
  },
  {
    owner: 'DocAISummaryWidget',
    keys: [
      'e3lt234m', '3m755e6r', 'kk0qm56t', 'mfa3ey6n', 'li7kg4qj', '216fs9lz',
      'xx6iyu95',
    ],
  },
  {
    owner: 'DocAIQandAWidget',
    keys: [
      'arcyh530', '4fc0pf2i', 'uj6lyauq', 'a20xh4sk', '4nd91hti', 'y42ojadz',
      'zrce233u', 'qt3phg0b', '017uqa67', 'ggldn03i',
    ],
  },
  {
    owner: 'ChangeLanguageWidget',
    keys: [
      'htxtqb8z', 'rg3h90ki', 'uu5pl1i0', 'ldono7q1',
    ],
  },
  {
    owner: 'WebViewWidget',
    keys: [
      't6po1y5t',
    ],
  },
  {
    owner: 'SupportWidget',
    keys: [
      'cpc68s6h', 'dna5z8g2', '2zlvjcip', '4smpfjcg', 'h4xkmpqp', 'hcujoss4',
      'etcefgtg', 'vybjqhot', 'r016fc87', 'w0x7xf25', '3k284h0c', '16exoebn',
      'xwhoqtso',
    ],
  },
  {
    owner: 'OculixQandAWidget',
    keys: [
      'tmtxfibs', 'wf69f8is', 'evlk1k8t', 'z4ot7zw7', '2oye8deo', '8jev0g37',
      '6u8ei0uu', '3n2e0mby', '21q4o7lm', 'jsav5uo0', '2omukmb5', '2dxixirc',
    ],
  },
  {
    owner: 'PictaraWidget',
    keys: [
      'cu13ezvr', 'tpsu6ror', 's5crbula',
    ],
  },
  {
    owner: 'TextSummaryWidget',
    keys: [
      'yr8vp2p0', '8r7totxy', 'lqsirbj7', 'baskfd8d', 'giqc8xmg', '5cgq4c8m',
    ],
  },
  {
    owner: 'SavedFilesWidget',
    keys: [
      'ppchb9h2', 'j6ozoz0a', 'l478r4us', '2ql1t133', '2frcdjtk', 'dmrhnoe6',
      'mqk3pi1w', 'm1x6smq9',
    ],
  },
  {
    owner: 'ChatMessageWidget',
    keys: [
      '8tfay9hb', '42cvgu3f',
    ],
  },
  {
    owner: 'DocAICardWidget',
    keys: [
      'vmex4t7w', 'vs92kuen', 'rbj2k8c1',
    ],
  },
  {
    owner: 'DeleteConfirmationWidget',
    keys: [
      'anozzxld', 'e3t13csl', 'bcvicazn', 'x80amsia', '7uhjmunv', 'hneibeyg',
      'ghxownnf', '2ynktosv', '3mvix498', 'zw0vknt1', '7znzr6pt', 'cztn8g4y',
      'jj3f4ccd', 'qw5c5lc6',
    ],
  },
  {
    owner: 'shared',
    keys: [
      '440e7ix5', '6a9wayum', '2x23yuhy', 's3bato0k', 'mnjqiqpu', '7wtcighu',
      'noTextFound', 'checkInternetText', 'blw4w9qx', '871hdgkg', 't2hxw1sj', '5zwpbpha',
      'r0e151va', 'hhhfnw40', 'ntrq8u58', 'oxflcfl9', 'qbdg2k0z', 'frw3u29u',
      'bytn9cqk', 'hyrikonp', 'b39rp3op', 'biwfgrs5', 'ck824zys', 'dg8ll2gs',
      'v6c7do96', '23moq9lu', 'uts0wu18', 'y2umax8g', 'rwxwlekg', 'zs2pgs7g',
      'n0i5zu32', '4c4d8vox', '6t47pxln', '7d2wrfxt', '5jz32fy5',
    ],
  },
  {
    owner: 'StartUpFailed',
    keys: ['appOpenInAnotherTab'],
  },
];
