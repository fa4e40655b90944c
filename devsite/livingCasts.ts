/**
 * Who lives in each room of the demonstration and how they talk: a few people per room drawn
 * from the people of the room's dialect, each with lines of their own, and the replies they give
 * to a greeting, a mention and a private message. `{name}` stands for the name answered.
 */

/** What a resident does in the room besides talking. */
export type ResidentPart = 'speaker' | 'wanderer' | 'status' | 'chatter';

/**
 * One scripted member of a room. castOf builds these from a Dialect for the rooms in
 * ROOM_DIALECTS, while DEFAULT_RESIDENTS spells them out by hand.
 */
export interface Resident {
  /**
   * Identifies the resident within the room: the tests find the member as room id, hyphen, key,
   * such as r1-layla. Changing a key therefore changes the member id.
   */
  key: string;
  /**
   * The display name. The test over the directory's rooms compares these names, not the keys, so
   * one name drawn in two rooms fails it even when the keys differ.
   */
  name: string;
  role: string;
  part: ResidentPart;
  /** The built-in avatar (0 to 44). */
  avatar: number;
  /**
   * This resident's own share of the talk. Goodbyes, hellos and replies are not in here; they come
   * from the Dialect that the residents of a room have in common.
   */
  lines: readonly string[];
}

/**
 * Everything the rooms of one dialect share. castOf divides people and lines among the residents,
 * and hands the whole object on in Cast for the replies, goodbyes and hellos.
 */
export interface Dialect {
  /**
   * The order matters: the first room of the dialect takes entries 0 to 3, the second 4 to 7, and
   * so on, wrapping at the end. Four entries for each room of the dialect keep its residents
   * distinct.
   */
  people: ReadonlyArray<{ key: string; name: string }>;
  /**
   * Dealt out by position, so inserting a line in the middle shifts every later line to another
   * resident. The living room tests want at least three lines for each resident.
   */
  lines: readonly string[];
  /**
   * Templates: {name} is replaced by the name of the person answered. The three reply lists are
   * kept apart because a greeting, a mention and a private message are answered differently.
   */
  greetingReplies: readonly string[];
  mentionReplies: readonly string[];
  /**
   * Some of these leave {name} out, so an answer need not contain the name of the person who
   * wrote.
   */
  privateReplies: readonly string[];
  /** Said by a resident about to leave, and on coming back. */
  goodbyes: readonly string[];
  /**
   * The schedule test recognises a return by finding the line after it in this list, and leaves
   * these lines and the goodbyes out of its check for repeats. Ordinary talk should therefore not
   * reuse their wording.
   */
  hellos: readonly string[];
}

/**
 * One room speaks this, so it draws the first four: hamdy as speaker, nadia as wanderer, sherif as
 * status and azza as chatter. A second Egyptian room would start at entry 4 and wrap round:
 * farida, mostafa, hamdy, nadia.
 */
const EGYPTIAN: Dialect = {
  people: [
    { key: 'hamdy', name: 'حمدي' },
    { key: 'nadia', name: 'نادية' },
    { key: 'sherif', name: 'Sherif' },
    { key: 'azza', name: 'عزة' },
    { key: 'farida', name: 'فريدة' },
    { key: 'mostafa', name: 'مصطفى' },
  ],
  lines: [
    'إزيكم يا جماعة؟ عاملين إيه النهارده؟',
    'والله الجو حلو أوي الليلة 🌙',
    'حد شاف الماتش امبارح؟ ⚽',
    'حد عنده اقتراح فيلم حلو؟ 🎬',
    'أنا لسه راجع من الشغل، تعبان خالص 😅',
    'هههههه يا نهار أبيض 😂',
    'مين هيغني الليلة؟ 🎤',
    'ربنا يسعدكم يا رب',
    'الشاي بالنعناع جاهز لكل الناس ☕',
    'The traffic in Cairo today was crazy 🚗',
    'النيل بالليل ده حاجة تانية خالص',
    'حد عايز يسمع حاجة لعبد الحليم؟ 🎶',
    'يلا بينا نلعب لعبة كلمات؟',
    'ماشي يا عم، على راحتك 😄',
    '[qx-emoji:012]',
    'تمام التمام 👌',
    'أنا جعان، حد عايز كشري؟ 😋',
    'انتوا أحلى ناس والله',
  ],
  greetingReplies: ['أهلاً يا {name}، نورت الأوضة 🌹', 'يا أهلاً وسهلاً يا {name}، إزيك؟'],
  mentionReplies: ['أيوه يا {name}، معاك أهو', 'قول يا {name}، سامعك 😊'],
  privateReplies: ['أهلاً يا {name}، تحت أمرك', 'معلش مشغول شوية، هرد عليك كمان شوية 🙏'],
  goodbyes: ['همشي أنا بقى، تصبحوا على خير 👋', 'لازم أنزل دلوقتي، سلام يا جماعة'],
  hellos: ['رجعت تاني 😄 وحشتوني', 'مساء الفل يا جماعة'],
};

/**
 * Sixteen people for four rooms, an exact fit. A fifth room of this dialect would have order 4 and
 * start at 16 % 16 = 0, giving it the same people as featured-2; add four names before adding such
 * a room.
 */
const LEVANTINE: Dialect = {
  people: [
    { key: 'rami', name: 'رامي' },
    { key: 'heba', name: 'هبة' },
    { key: 'tarek', name: 'Tarek' },
    { key: 'reem', name: 'ريم' },
    { key: 'mazen', name: 'مازن' },
    { key: 'lama', name: 'لمى' },
    { key: 'fadi', name: 'Fadi' },
    { key: 'joud', name: 'جود' },
    { key: 'sara', name: 'سارة' },
    { key: 'nizar', name: 'Nizar' },
    { key: 'wassim', name: 'وسيم' },
    { key: 'rana', name: 'رنا' },
    { key: 'khaled', name: 'Khaled' },
    { key: 'dima', name: 'ديما' },
    { key: 'basel', name: 'باسل' },
    { key: 'yara', name: 'يارا' },
  ],
  lines: [
    'كيفكن يا شباب؟ شو الأخبار؟',
    'والله اشتقنالكن 💙',
    'شو عم تعملوا هالسهرة؟',
    'يا عمي هالأغنية بتجنن 🎶',
    'ههههه والله ضحكتني 😂',
    'مين جاي عالمايك؟ 🎤',
    'يسعد مساكن يا حلوين 🌙',
    'حدا جرب المطعم الجديد بباب توما؟',
    'متة وسهرة، شو بدنا أحلى من هيك 🧉',
    'تكرم عينك',
    'لك شو هالحكي الحلو',
    'يلا نسمع شي لفيروز؟',
    'I miss those long summer evenings',
    'الله يخليلنا ياكن',
    '[qx-emoji:045]',
    'عن جد؟ ما بصدق 😮',
    'بكرا عندي شغل بكير بس رح اسهر شوي',
  ],
  greetingReplies: ['أهلين {name}، نورت 🌹', 'هلا {name}، كيفك؟ اشتقنالك'],
  mentionReplies: ['نعم {name}؟ أنا هون', 'إيه {name}، قول 😊'],
  privateReplies: ['أهلين {name}، تفضل', 'مشغول شوي هلق، برجعلك بعد شوي 🙏'],
  goodbyes: ['يلا أنا رايح، تصبحوا على خير 👋', 'لازم روح هلق، بشوفكن بكرا'],
  hellos: ['رجعت 😄 شو فاتني؟', 'مسا الخير من جديد'],
};

/**
 * Eight people for two rooms: haider to saja live in video-iraq-001, abbas to rusul in
 * video-iraq-006.
 */
const IRAQI: Dialect = {
  people: [
    { key: 'haider', name: 'حيدر' },
    { key: 'zainab', name: 'زينب' },
    { key: 'ali', name: 'Ali' },
    { key: 'saja', name: 'سجى' },
    { key: 'abbas', name: 'عباس' },
    { key: 'noor', name: 'نور' },
    { key: 'mohanad', name: 'Mohanad' },
    { key: 'rusul', name: 'رسل' },
  ],
  lines: [
    'شلونكم يا جماعة؟ شكو ماكو؟',
    'هلا بيكم والله نورتوا',
    'عيني انتو، الله يخليكم',
    'منو يغني مقام الليلة؟ 🎶',
    'والله صار الجو حار كلش 🔥',
    'هههه كلش حلوة 😂',
    'خوش سهرة والله',
    'اكو احد رايح لمعرض الكتاب؟ 📚',
    'شاي مهيل للكل ☕',
    'يابه شنو هالحچي',
    'Good evening everyone!',
    'الله يحفظكم ويخليكم',
    'منو عنده سالفة حلوة؟',
    '[qx-emoji:101]',
    'اي والله صدك تحچي',
    'مشتاقين لسمچ المسگوف 🐟',
  ],
  greetingReplies: ['هلا بيك {name}، نورت 🌹', 'يا هلا {name}، شلونك؟'],
  mentionReplies: ['ها {name}؟ آني هنا', 'گول {name}، أسمعك 😊'],
  privateReplies: ['هلا {name}، تفضل عيني', 'مشغول شوية، أرجعلك هسه 🙏'],
  goodbyes: ['يلا آني أروح، تصبحون على خير 👋', 'لازم أطلع هسه، الله وياكم'],
  hellos: ['رجعت 😄 شكو ماكو؟', 'مساء الخير مرة ثانية'],
};

/**
 * Also shared by two rooms with eight people. featured-1 comes first in ROOM_DIALECTS and takes
 * fahad to anoud, leaving turki to shahad for saudi-najd; swapping the two table entries would
 * swap their residents.
 */
const GULF: Dialect = {
  people: [
    { key: 'fahad', name: 'فهد' },
    { key: 'noura', name: 'نورة' },
    { key: 'saad', name: 'Saad' },
    { key: 'anoud', name: 'العنود' },
    { key: 'turki', name: 'تركي' },
    { key: 'haya', name: 'هيا' },
    { key: 'majed', name: 'Majed' },
    { key: 'shahad', name: 'شهد' },
  ],
  lines: [
    'هلا والله ومسهلا',
    'وش أخباركم يا الربع؟',
    'الله يحييكم نورتوا المجلس',
    'القهوة جاهزة والتمر، تفضلوا ☕',
    'يا حليلكم والله',
    'ههههه والله إنك فنان 😂',
    'مين عنده قصيدة نبطية الليلة؟ 🎤',
    'الجو اليوم غبار مرة 🌪️',
    'إن شاء الله نلتقي قريب',
    'زين زين، كمل',
    'Anyone watching the league tonight? ⚽',
    'أبد ولا يهمك',
    'يعطيكم العافية جميعاً',
    '[qx-emoji:012]',
    'وش رايكم نسوي مسابقة؟',
    'والله ما قصرتوا',
  ],
  greetingReplies: ['هلا {name}، حياك الله 🌹', 'يا هلا ومرحبا {name}، شلونك؟'],
  mentionReplies: ['سم {name}؟', 'آمر {name}، أسمعك 😊'],
  privateReplies: ['هلا {name}، آمر', 'مشغول شوي، أرد عليك بعدين 🙏'],
  goodbyes: ['أستأذنكم، تصبحون على خير 👋', 'لازم أمشي الحين، في أمان الله'],
  hellos: ['رجعنا 😄 وش صار؟', 'مساكم الله بالخير مرة ثانية'],
};

const MAGHREBI: Dialect = {
  people: [
    { key: 'youssef', name: 'يوسف' },
    { key: 'sanaa', name: 'سناء' },
    { key: 'amine', name: 'Amine' },
    { key: 'khadija', name: 'خديجة' },
    { key: 'hamza', name: 'حمزة' },
  ],
  lines: [
    'السلام عليكم، لاباس عليكم؟',
    'كيداير الأحوال؟',
    'مرحبا بيكم فالغرفة ديالنا',
    'واش كاين شي واحد من فاس؟',
    'أتاي بالنعناع للجميع 🍵',
    'هههه بزاف ضحكتيني 😂',
    'شكون غادي يغني دابا؟ 🎤',
    'الله يعطيكم الصحة',
    'Bonsoir tout le monde !',
    'زوين بزاف هاد الشي',
    'بصح؟ ما عرفتش',
    'الجو بارد شوية هاد الليلة ❄️',
    '[qx-emoji:045]',
    'الله يرضي عليكم',
    'غدا عندي خدمة بكري',
    'شكون تفرج فالماتش البارح؟ ⚽',
    'الكسكس ديال الجمعة ما كاينش بحالو 😋',
  ],
  greetingReplies: ['مرحبا بيك {name}، نورتي 🌹', 'أهلا {name}، لاباس عليك؟'],
  mentionReplies: ['نعم {name}؟ أنا هنا', 'قول {name}، كنسمعك 😊'],
  privateReplies: ['أهلا {name}، تفضل', 'مشغول شوية، نرجع ليك من بعد 🙏'],
  goodbyes: ['غادي نمشي، تصبحو على خير 👋', 'خاصني نمشي دابا، بسلامة'],
  hellos: ['رجعت 😄 آش واقع؟', 'مساء الخير مرة أخرى'],
};

const FUSHA: Dialect = {
  people: [
    { key: 'abdullah', name: 'عبد الله' },
    { key: 'maryam', name: 'مريم' },
    { key: 'ahmad', name: 'أحمد' },
    { key: 'fatima', name: 'فاطمة' },
    { key: 'ibrahim', name: 'إبراهيم' },
  ],
  lines: [
    'السلام عليكم ورحمة الله وبركاته',
    'جزاكم الله خيراً على هذه الحلقة',
    'من يقرأ الآية التالية؟',
    'بارك الله فيكم وفي أوقاتكم',
    'ما شاء الله، تلاوة جميلة',
    'هل نراجع أحكام المد اليوم؟ 📖',
    'اللهم اجعله في ميزان حسناتكم',
    'نبدأ بعد قليل إن شاء الله',
    'أحسنت، أعد الآية مرة أخرى من فضلك',
    'آمين يا رب العالمين 🤲',
    'سؤال: ما حكم الإخفاء الشفوي؟',
    'نفع الله بكم',
    'نكمل من حيث توقفنا أمس',
    'صوت القارئ واضح جداً الليلة',
    'من يشرح لنا معنى هذه الآية؟',
    'أذكّركم بموعد الحلقة القادمة يوم الجمعة',
    'رحم الله والدينا ووالديكم',
  ],
  greetingReplies: ['وعليكم السلام يا {name}، حياك الله', 'أهلاً بك يا {name}، نورت الحلقة'],
  mentionReplies: ['نعم يا {name}، تفضل', 'أسمعك يا {name}'],
  privateReplies: ['أهلاً يا {name}، تفضل بسؤالك', 'سأجيبك بعد الحلقة إن شاء الله 🙏'],
  goodbyes: ['أستأذنكم الآن، في أمان الله 👋', 'علي أن أنصرف، جزاكم الله خيراً'],
  hellos: ['عدت إليكم، السلام عليكم', 'السلام عليكم مرة أخرى'],
};

const BERLIN: Dialect = {
  people: [
    { key: 'lina', name: 'Lina' },
    { key: 'samer', name: 'سامر' },
    { key: 'dalia', name: 'Dalia' },
    { key: 'karam', name: 'كرم' },
    { key: 'hadi', name: 'هادي' },
  ],
  lines: [
    'Hallo zusammen! مساء الخير 👋',
    'مين من برلين هون؟',
    'The U-Bahn was late again 😅',
    'وين في مطعم عربي طيب بنويكولن؟',
    'Guten Abend! كيفكم؟',
    'ههههه 😂',
    'Who is next on the mic? 🎤',
    'اليوم كان عندي امتحان لغة، الحمد لله نجحت 🎉',
    'Schönes Wochenende euch allen',
    'Nice to see you all here 😊',
    '[qx-emoji:101]',
    'الجو بارد كتير اليوم ❄️',
    'Some music later tonight 🎶',
    'حدا بيعرف محل بيبيع قهوة عربية؟ ☕',
    'Morgen habe ich frei 🎉',
    'اشتقت لريحة الياسمين بالشام',
    'Who wants to practise German with me? 🇩🇪',
  ],
  greetingReplies: ['Hey {name}! أهلاً وسهلاً 🌹', 'Welcome {name}, كيفك؟'],
  mentionReplies: ['Ja {name}? أنا هون', 'Yes {name}, I am here 😊'],
  privateReplies: ['Hi {name}, أهلين', 'Busy for a moment, back soon 🙏'],
  goodbyes: ['I have to go now, tschüss 👋', 'لازم روح، bis morgen!'],
  hellos: ['Back again 😄', 'Hallo, رجعت'],
};

/** The rooms of the demonstration's directory, by the dialect they speak. */
const ROOM_DIALECTS: Readonly<Record<string, Dialect>> = {
  'featured-1': GULF,
  'featured-2': LEVANTINE,
  'video-syria-004': LEVANTINE,
  'video-syria-013': LEVANTINE,
  'video-syria-029': LEVANTINE,
  'video-iraq-001': IRAQI,
  'video-iraq-006': IRAQI,
  'egypt-nile': EGYPTIAN,
  'saudi-najd': GULF,
  'morocco-atlas': MAGHREBI,
  'video-germany-003': BERLIN,
  'religious-quran': FUSHA,
};

/** Any other room (the tests' rooms among them) has these three. */
const DEFAULT_RESIDENTS: readonly Resident[] = [
  // Talks, raises her hand and takes the mic when her turn comes.
  {
    key: 'layla',
    name: 'ليلى',
    role: 'member',
    part: 'speaker',
    avatar: 12,
    lines: [
      'مساء الخير يا جماعة 🌙',
      'أهلاً وسهلاً بالجميع [qx-emoji:012]',
      'الله يسعد أوقاتكم ☕',
      'نورتوا الغرفة [qx-emoji:045]',
      'مين بده يغني الليلة؟ 🎤',
      'القعدة حلوة معكم',
    ],
  },
  // Comes and goes.
  {
    key: 'omar',
    name: 'Omar',
    role: 'user',
    part: 'wanderer',
    avatar: 5,
    lines: [
      'Good evening everyone!',
      'Who is next on the mic? 🎤',
      'Some music later tonight 🎶',
      'ههههه 😂',
      'Long day at work today 😅',
      'Anyone up for a quiz? 🧠',
    ],
  },
  // Talks and changes her status.
  {
    key: 'salma',
    name: 'سلمى',
    role: 'user',
    part: 'status',
    avatar: 27,
    lines: [
      'Nice to see you all here 😊',
      'شو أخباركم الليلة؟',
      '[qx-emoji:101]',
      'ههه حلو 👌',
      'عندي سؤال للجميع: شو أحلى أغنية سمعتوها هالأسبوع؟',
      'The tea is ready ☕',
    ],
  },
];

/**
 * People and lines are derived from DEFAULT_RESIDENTS, so the two cannot drift apart. This runs
 * while the module loads, so it has to stay below that array.
 */
const DEFAULT_DIALECT: Dialect = {
  people: DEFAULT_RESIDENTS.map(({ key, name }) => ({ key, name })),
  lines: DEFAULT_RESIDENTS.flatMap((r) => r.lines),
  greetingReplies: ['أهلاً {name}، نورت 🌹', 'Hi {name}, welcome!'],
  mentionReplies: ['نعم {name}؟', 'Yes {name}? 😊'],
  privateReplies: ['أهلاً {name}، تفضل', 'Hi {name}, give me a minute 🙏'],
  goodbyes: ['I have to go now, take care 👋', 'تصبحوا على خير، سلام'],
  hellos: ['Back again 😄', 'رجعت، مساء الخير'],
};

/** A stable number from a text, so a room draws the same people on every start. */
export function textHash(text: string): number {
  // The starting value of 32-bit FNV-1a, which an empty text returns unchanged.
  let hash = 2166136261;
  // XOR first, then multiply, as FNV-1a does, but over UTF-16 code units instead of bytes.
  // Math.imul keeps the low 32 bits exactly, where a plain product could lose precision, and >>> 0
  // turns its signed result back into 0 to 4294967295.
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619) >>> 0;
  return hash;
}

/**
 * The index in this list is the i of castOf: it picks the person, the lines and the avatar for a
 * part. Reordering the list reassigns people, and adding a part changes how many people each room
 * needs.
 */
const PARTS: readonly ResidentPart[] = ['speaker', 'wanderer', 'status', 'chatter'];
/**
 * The Record type demands an entry for every ResidentPart, so a new part does not compile until it
 * has a role here.
 */
const ROLES: Readonly<Record<ResidentPart, string>> = { speaker: 'member', wanderer: 'user', status: 'user', chatter: 'user' };

/**
 * What castOf returns: the residents of a room together with the phrases they share.
 */
export interface Cast {
  dialect: Dialect;
  residents: readonly Resident[];
}

/**
 * A room's residents: in a room of the directory four people of its dialect that no other room
 * has, each with every fourth line of the dialect; in any other room the three default residents.
 */
export function castOf(roomId: string): Cast {
  // Rooms belong together when they refer to the same Dialect object, not when the contents match.
  // A copied dialect would count as a new one, start again at order 0 and put the same people in
  // two rooms.
  const dialect = ROOM_DIALECTS[roomId];
  if (!dialect) return { dialect: DEFAULT_DIALECT, residents: DEFAULT_RESIDENTS };
  // The rooms of one dialect share its people out, in the table's order.
  const order = Object.keys(ROOM_DIALECTS).filter((id) => ROOM_DIALECTS[id] === dialect).indexOf(roomId);
  // Decides only the avatars. People and lines depend on order, so renaming a room without moving
  // it in the table keeps its cast but may change their pictures.
  const hash = textHash(roomId);
  const count = PARTS.length;
  // Avatars land in 1 to 44, so 0 is never drawn; the unsigned hash keeps the remainder from going
  // negative. Were the hash 100, the four would get 13, 24, 24 and 34, which shows that two
  // residents can share a picture.
  const residents = PARTS.map((part, i): Resident => {
    // For video-syria-013 the order is 2, so the indexes are 8 to 11: sara, nizar, wassim and
    // rana.
    const person = dialect.people[(order * count + i) % dialect.people.length];
    return {
      ...person,
      part,
      role: ROLES[part],
      avatar: 1 + (((hash >>> (i * 3)) + i * 11) % 44),
      lines: dialect.lines.filter((_line, n) => (n + order) % count === i),
    };
  });
  // The residents are built anew on each call, but the dialect is the shared module object and
  // must not be changed by a caller.
  return { dialect, residents };
}

/** The rooms of the demonstration's directory that have residents of their own. */
export const ROOMS_WITH_RESIDENTS: readonly string[] = Object.keys(ROOM_DIALECTS);

/** Whether the room has residents of its own (a room of the demonstration's directory). */
export function hasOwnCast(roomId: string): boolean {
  // Checks the table's own keys only, so an inherited property name such as toString does not
  // count as a room.
  return Object.hasOwn(ROOM_DIALECTS, roomId);
}
