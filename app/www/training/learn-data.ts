// The lessons: five chapters of short steps, each text in English and Hindi. Pure data; every
// position and move here is checked by `npm run check:lessons`.

/** An English text and its Hindi. */
export type Text = readonly [string, string];

/**
 * Upper-case piece letters as chess notation writes them, the same as FEN's letters for White. The
 * pawn has no letter here: a star step is one piece roaming an empty board, and a pawn, which
 * moves only forward, could not reach stars beside or behind it. The `asks` field of a step spells
 * out its own list, which does include 'P', because there the letter names the piece that makes a
 * first move in a full position. The two lists are separate, so a letter added to one does not
 * reach the other.
 */
export type StarPiece = 'R' | 'B' | 'Q' | 'N' | 'K';

/**
 * A step is a position and usually a task, and the optional fields say which. The position comes
 * from `fen`, from the moves in `from`, or from `stars` with `piece` and `start`; a step with none
 * of these carries on where the step before it ended. The task is one of `stars`, `line`, `lines`,
 * `need` or `goal`; a step with none of them only explains. The compiler checks no such
 * combination: a step with just `t`, or with both `line` and `goal`, compiles. `need` comes
 * without scripted moves, as any check will do.
 */
export interface LessonStep {
  /** The explanation beside the board. */
  t: Text;
  /** The start position. */
  fen?: string;
  /** The start position as moves from the initial position, joined by spaces. */
  from?: string;
  /** Moves played by themselves before the learner's turn. */
  pre?: readonly string[];
  /** The learner's moves at even places, the replies at odd ones. */
  line?: readonly string[];
  /** Several correct first moves, each with its own continuation. */
  lines?: readonly (readonly string[])[];
  /** Any checking move is right. */
  need?: 'check';
  /** Squares to collect with one piece on an empty board. */
  stars?: readonly string[];
  /**
   * Goes with `stars` and `start`: the star steps set all three and give neither `fen` nor `from`,
   * so a step that lacks one of them has no complete board. The letter also decides which stars
   * can be reached at all. A bishop never leaves its colour, so its stars must share the colour of
   * `start`: from c1, a dark square, they are e3, g5 and d8, all dark; from f1 they are c4, e6 and
   * h3, all light. A star on the other colour could never be collected. The other four pieces have
   * no such limit.
   */
  piece?: StarPiece;
  /**
   * A square as file letter and rank digit, the form used in `stars`. In the data it is never one
   * of the stars, so each star costs a move. Taken in the listed order, the stars of the rook,
   * bishop, queen and knight are one move apart: the first rook step runs a1, a5, e5, e8, three
   * moves. The king needs more, two to e3, two to g4 and three to d5. The second queen step has
   * stars on h8, a8 and h1 only, because its start, a1, is the fourth corner its text speaks of.
   */
  start?: string;
  /** Play the position out against the computer. */
  goal?: 'mate' | 'promote' | 'catch';
  /**
   * The steps with a `goal` are the ones that set this, and each of them does; both are optional
   * in the type, so a `goal` without it would still compile. The pair says the goal again in words
   * fitted to the position: 'mate' goes with "Checkmate with the two rooks" in one step and
   * "Checkmate with king and rook" in another, and 'catch' goes with "Capture the white pawn".
   * When the pieces of such a step change, this wording must change with them in both languages,
   * just as `t` must.
   */
  g?: Text;
  /**
   * Set on the three goal steps that have no position of their own. Each goes on from a step that
   * ended with a move of the named colour, so the other side is to move when it begins. In
   * 'opposition' White plays d3, which makes it Black's turn, and the next step has 'w'; in
   * 'square' Black plays a king move such as Kd5, White is to move, and the next step has 'b'. The
   * colour can't be read off the side to move there. The 'mate' goals bring a `fen` with White to
   * move and leave this out.
   */
  me?: 'w' | 'b';
  /**
   * Set only on steps that have a `fen` and no task, where the text speaks of certain squares.
   * Occupied squares are allowed: in 'mate' they are e8 and g8, where the rook and the king stand.
   * In 'castling' they are f1 and g1, which must be empty between king and rook. In 'square' they
   * are a4, e4, e8 and a8: the pawn on a4 is four ranks from a8, so the square is also four files
   * wide, from a to e. With the pawn on a5 the corners would be a5, d5, d8 and a8.
   */
  hl?: readonly string[];
  /**
   * Each pair is a from-square and a to-square; the tuple type demands two strings but not real
   * squares. A pair need not be a legal move. In 'pin' the pair b5 to e8 runs from the bishop
   * through the knight on c6 to the king. In 'fork' the first pair is the knight's jump from d5 to
   * e7, and the other two begin on e7, still empty in that position, and end on the king and the
   * rook. A check that wanted a piece on each from-square, or a free path, would reject correct
   * data.
   */
  arrows?: readonly (readonly [string, string])[];
  /**
   * Set on a single step, the first of 'principles', which begins at `START` and accepts e4, d4,
   * Nf3 or c4. Its text leaves the choice open, and each entry in `lines` is one move long, with
   * no reply after it. That is why the next step must bring its own `from`, 'e4 e5', and not carry
   * on: after d4, say, it would be Black's turn and the wrong pawn would have moved, while the
   * text asks White for a knight move. The later steps of that lesson have a `from` for the same
   * reason.
   */
  best?: boolean;
  /**
   * Set on a single step, the first of 'scholar', which has moves in `from` and arrows but no
   * task. Its six moves, e4 e5 Bc4 Nc6 Qh5 Nf6, are three for each side, so it ends with White to
   * move and with queen and bishop both aimed at f7. The next step has no position and depends on
   * exactly that: Qxf7 is mate there because the bishop on c4 guards the queen. A move added to or
   * taken from this `from` breaks that step too. The other steps without a task use a `fen` and do
   * not set this.
   */
  demo?: boolean;
  /** Read by the content check only: the step teaches a sound move, not a win. */
  level?: boolean;
  /** Read by the content check only: moves as good as the scripted one that the text rules out. */
  ruled?: readonly string[];
  /** Read by the content check only: the kind of first move the text asks for, which rules out every other kind. */
  asks?: { piece?: 'K' | 'Q' | 'R' | 'B' | 'N' | 'P'; check?: boolean; capture?: boolean; castle?: boolean };
}

/**
 * A run of steps that may share one game. The first step of each lesson sets its own position, as
 * nothing stands before it to carry on from; later ones may leave it out. In 'fork' the first step
 * shows a knight on d5 and asks for no move, the second has only the line Ne7+ Kf8 Nxc8, and the
 * third starts afresh from a `fen`. Before removing a step or putting one in between, look at the
 * step that follows: if it has no `fen`, `from` or `stars`, its moves will meet a different
 * position and may be illegal.
 */
export interface Lesson {
  /**
   * Different for each lesson across all chapters, not merely inside one, and none equals a
   * chapter's: 'mate' is a lesson while 'mates' is a chapter. The type is a bare string, so a
   * duplicate or a misspelling compiles. The values are plain lower-case Latin letters and stand
   * apart from the titles, so the wording in either language can change while this stays the same;
   * 'qgambit' and 'caro' show that it need not be the title's own words.
   */
  id: string;
  /**
   * The tuple type rejects a title with one language missing, but it can't tell when the two are
   * swapped, since both halves are plain strings: index 0 must be the English one and index 1 the
   * Hindi one. Titles with an apostrophe, "Scholar's mate" and "Queen's Gambit", stand in double
   * quotes, because a straight apostrophe would end a single-quoted string. The step text that
   * speaks of a knight’s jump takes the other way out and uses the curly apostrophe inside single
   * quotes.
   */
  title: Text;
  /**
   * The order carries the game. Where an opening step is carried on by the next, its line has an
   * even number of moves, the learner's and then the reply, so the next one begins on the
   * learner's turn. 'italian' plays e4 e5 Nf3 Nc6, then Bc4 Bc5, and so on to the single move Bd2
   * at its end. Without Nc6 in the first step it would be Black's turn when the second asks for
   * Bc4. An odd line fits a last step, a step followed by a fresh position, or one followed by a
   * goal step that sets `me`.
   */
  steps: readonly LessonStep[];
}

/**
 * The outermost of three levels: chapters hold lessons, and lessons hold steps. No position passes
 * from one lesson to the next, so lessons and chapters can change places without breaking a move,
 * though the texts lean on one another: 'stalemate' asks for checkmate, which 'mate' explains
 * before it. The `readonly` marks bind the compiler only. Nothing is frozen at run time, so code
 * that casts them away would alter the one copy that every importer shares; a learner's progress
 * or current board has to be kept elsewhere.
 */
export interface Chapter {
  /**
   * Holds 'basics', 'tactics', 'mates', 'openings' or 'endgames' in the data, but the type is any
   * string, so comparing it with a misspelt name compiles and simply never matches. Unlike the
   * place in the array, the value stays the same when chapters are reordered or a new one is put
   * in front.
   */
  id: string;
  /**
   * One symbol as plain text, not a `Text` pair, since it is the same in both languages. Treat it
   * as a whole string and never as its first character: '♟' and '♚' have length 1 in JavaScript,
   * but '📖' and '🏁' lie outside the basic plane and have length 2, so `icon[0]` or
   * `icon.charAt(0)` would give half a surrogate pair, which shows as a broken sign. Code that
   * must split it can use `[...icon]`, which goes by code points.
   */
  icon: string;
  /**
   * Unfit as a key, because it exists in two languages and may be reworded: the chapter 'mates' is
   * titled "Checkmate patterns", and 'basics' is "Chess basics". Compare the `id` instead. Both
   * halves must be changed together, as the compiler only sees that there are two strings and not
   * that they still say the same thing.
   */
  title: Text;
  /**
   * Sums up the lessons by hand; nothing derives it from the list below it. In 'tactics' it names
   * forks, pins and skewers, which are the first three lessons there, and covers 'discovered' and
   * 'double' with "other ways to win material". A lesson that is removed or replaced can therefore
   * leave a promise here that the chapter no longer keeps, in English and in Hindi. It is written
   * as a phrase without a closing full stop, unlike the step texts.
   */
  sub: Text;
  /**
   * The lists differ in length, twelve lessons in 'basics', eight in 'openings' and five in each
   * of the others, so code that walks them must use `length` and not a fixed number. In 'basics'
   * the order builds up: the six pieces, then check, mate and stalemate, then castling, en passant
   * and promotion. In 'openings' the general principles come first, then four openings played as
   * White, then three defences played as Black. The type also allows an empty list, though no
   * chapter has one.
   */
  lessons: readonly Lesson[];
}

/**
 * The initial position in FEN: ranks from 8 down to 1 with capitals for White, then White to move,
 * all castling rights, no en passant square, and the counters 0 and 1. The rights matter later in
 * a lesson: without `K`, the O-O that 'ruy' asks for would be illegal. As White is to move, the
 * defences played as Black add `pre: ['e4']`, and only then is c5, e6 or c6 a legal first move for
 * the learner. It must stand above `CHAPTERS`, which reads it while being built; a `const` read
 * before its line has run throws.
 */
const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

/**
 * Moves are in standard algebraic notation with English piece letters for both languages; castling
 * is written with the letter O, not zero. Where two like pieces can reach a square, the file is
 * added: in 'london' the knights on f3 and b1 both reach d2, so the move is Nbd2. The same goes
 * for Nfd7 in 'french'. The en passant steps start before the two-square push and play it through
 * `pre`: their `fen` has '-' for the en passant square, so the right to capture comes from that
 * push alone.
 */
export const CHAPTERS: readonly Chapter[] = [
  {
    id: 'basics',
    icon: '♟',
    title: ['Chess basics', 'शतरंज की बुनियाद'],
    sub: ['How each piece moves, check, mate and the special moves', 'हर मोहरे की चाल, शह, मात और ख़ास चालें'],
    lessons: [
      {
        id: 'rook',
        title: ['The rook', 'हाथी'],
        steps: [
          {
            t: ['The rook moves in straight lines: up, down, left or right, as far as it likes. Collect every star.', 'हाथी सीधी रेखा में चलता है: ऊपर, नीचे, बाएँ या दाएँ, जितनी दूर चाहे। सारे सितारे इकट्ठा करें।'],
            stars: ['a5', 'e5', 'e8'], piece: 'R', start: 'a1',
          },
          {
            t: ['A rook can cross the whole board in one move. Plan the shortest route through all four stars.', 'हाथी एक चाल में पूरा बोर्ड पार कर सकता है। चारों सितारों तक सबसे छोटा रास्ता सोचें।'],
            stars: ['b4', 'b7', 'g7', 'g2'], piece: 'R', start: 'd4',
          },
        ],
      },
      {
        id: 'bishop',
        title: ['The bishop', 'ऊँट'],
        steps: [
          {
            t: ['The bishop moves diagonally, any number of squares. It always stays on squares of one colour.', 'ऊँट तिरछा चलता है, जितने भी खाने चाहे। वह हमेशा एक ही रंग के खानों पर रहता है।'],
            stars: ['e3', 'g5', 'd8'], piece: 'B', start: 'c1',
          },
          {
            t: ['This bishop lives on the light squares. Zig-zag along the diagonals to reach every star.', 'यह ऊँट सफ़ेद खानों पर रहता है। तिरछी रेखाओं पर आगे-पीछे चलकर हर सितारे तक पहुँचें।'],
            stars: ['c4', 'e6', 'h3'], piece: 'B', start: 'f1',
          },
        ],
      },
      {
        id: 'queen',
        title: ['The queen', 'वज़ीर'],
        steps: [
          {
            t: ['The queen moves like a rook and a bishop together: straight or diagonal, as far as she likes.', 'वज़ीर हाथी और ऊँट दोनों की तरह चलती है: सीधे या तिरछे, जितनी दूर चाहे।'],
            stars: ['d5', 'h5', 'e8'], piece: 'Q', start: 'd1',
          },
          {
            t: ['The queen is the strongest piece. Visit all four corners and the centre star in as few moves as you can.', 'वज़ीर सबसे ताक़तवर मोहरा है। चारों कोनों और बीच के सितारे तक कम से कम चालों में पहुँचें।'],
            stars: ['h8', 'a8', 'h1', 'e4'], piece: 'Q', start: 'a1',
          },
        ],
      },
      {
        id: 'knight',
        title: ['The knight', 'घोड़ा'],
        steps: [
          {
            t: ['The knight jumps in an L: two squares one way, then one square to the side. It can leap over pieces.', 'घोड़ा अंग्रेज़ी L की तरह कूदता है: एक ओर दो खाने, फिर बगल में एक खाना। वह मोहरों के ऊपर से कूद सकता है।'],
            stars: ['c3', 'd5', 'f6'], piece: 'N', start: 'b1',
          },
          {
            t: ['Knights are tricky at first. Hop from star to star; each jump lands on a square of the other colour.', 'घोड़ा शुरू में मुश्किल लगता है। एक सितारे से दूसरे तक कूदें; हर छलांग दूसरे रंग के खाने पर पड़ती है।'],
            stars: ['f3', 'e5', 'g4', 'h2'], piece: 'N', start: 'g1',
          },
        ],
      },
      {
        id: 'king',
        title: ['The king', 'राजा'],
        steps: [
          {
            t: ['The king moves one square in any direction. Walk him to every star, one step at a time.', 'राजा किसी भी दिशा में एक खाना चलता है। उसे एक-एक क़दम चलाकर हर सितारे तक ले जाएँ।'],
            stars: ['e3', 'g4', 'd5'], piece: 'K', start: 'e1',
          },
          {
            t: ['Two kings may never stand side by side. Here c5, d5 and e5 touch both kings, so neither king may step there.', 'दो राजा कभी एक-दूसरे के बगल में नहीं खड़े हो सकते। यहाँ c5, d5 और e5 दोनों राजाओं को छूते हैं, इसलिए कोई राजा वहाँ नहीं जा सकता।'],
            fen: '8/8/3k4/8/3K4/8/8/8 w - - 0 1', hl: ['c5', 'd5', 'e5'],
          },
        ],
      },
      {
        id: 'pawn',
        title: ['The pawn', 'प्यादा'],
        steps: [
          {
            t: ['A pawn moves straight ahead, and on its first move it may go two squares. Push the b-pawn two squares: the black king is too far away to catch it.', 'प्यादा सीधा आगे चलता है, और पहली चाल में दो खाने भी जा सकता है। b-प्यादे को दो खाने आगे बढ़ाएँ: काला राजा उसे पकड़ने के लिए बहुत दूर है।'],
            fen: '8/7k/8/8/8/8/1P6/7K w - - 0 1', line: ['b4'],
          },
          {
            t: ['Pawns capture diagonally, one square forward. Your e-pawn can take the black knight.', 'प्यादा तिरछा, एक खाना आगे मारता है। आपका e-प्यादा काले घोड़े को मार सकता है।'],
            fen: '6k1/8/8/3n4/4P3/8/8/R5K1 w - - 0 1', line: ['exd5'],
          },
          {
            t: ['A pawn can attack two pieces at once. Push the d-pawn to hit both knights; one of them will fall.', 'प्यादा एक साथ दो मोहरों पर हमला कर सकता है। d-प्यादा आगे बढ़ाकर दोनों घोड़ों पर वार करें; एक ज़रूर गिरेगा।'],
            fen: '6k1/pp3pp1/2n1n2p/8/3P4/8/PP3PPP/1R4K1 w - - 0 1', line: ['d5', 'Ned4', 'dxc6'],
          },
        ],
      },
      {
        id: 'check',
        title: ['Check', 'शह'],
        steps: [
          {
            t: ['A move that attacks the enemy king is a check. Find the move that gives the black king a check.', 'जो चाल दुश्मन राजा पर हमला करे, उसे शह कहते हैं। वह चाल ढूँढें जो काले राजा को शह दे।'],
            fen: '6k1/5pp1/7p/8/8/2N5/5PPP/3Q2K1 w - - 0 1', need: 'check',
          },
          {
            t: ['A king in check must get out of it at once. Check with the rook along the back rank and watch the king step away.', 'शह में फँसे राजा को तुरंत बचना पड़ता है। आख़िरी पंक्ति पर हाथी से शह दें और देखें कि राजा कैसे हटता है।'],
            fen: '6k1/6p1/7p/8/8/8/8/4R1K1 w - - 0 1', line: ['Re8+', 'Kh7'], asks: { piece: 'R', check: true },
          },
          {
            t: ['Now your king is in check from the knight. The best way out here is to capture the checking piece.', 'अब आपके राजा को घोड़े से शह है। यहाँ बचने का सबसे अच्छा तरीक़ा शह देने वाले मोहरे को मारना है।'],
            fen: '6k1/5ppp/8/8/8/8/4nPPP/3Q2K1 w - - 0 1', line: ['Qxe2'], asks: { capture: true },
          },
          {
            t: ['You can also block a check by putting a piece in the way. Block with the d-pawn: it also attacks the bishop.', 'शह को बीच में मोहरा रखकर भी रोका जा सकता है। d-प्यादे से रास्ता रोकें: वह ऊँट पर भी हमला करता है।'],
            fen: '6k1/6pp/8/2b5/8/8/3P2PP/3Q2K1 w - - 0 1', line: ['d4'],
          },
        ],
      },
      {
        id: 'mate',
        title: ['Checkmate', 'शह-मात'],
        steps: [
          {
            t: ['Checkmate ends the game: the king is in check and has no way out. The rook on e8 attacks the king, and his own pawns block every escape.', 'शह-मात से खेल ख़त्म होता है: राजा पर शह है और बचने का कोई रास्ता नहीं। e8 का हाथी राजा पर हमला करता है, और उसके अपने प्यादे हर रास्ता रोकते हैं।'],
            fen: '4R1k1/5ppp/8/8/8/8/8/6K1 b - - 0 1', hl: ['e8', 'g8'],
          },
          {
            t: ['Your king guards the queen. Find the queen move that checks the king and leaves him no escape square: checkmate.', 'आपका राजा वज़ीर की रक्षा करता है। वज़ीर की वह चाल ढूँढें जो राजा को शह दे और बचने का कोई खाना न छोड़े: शह-मात।'],
            fen: '5k2/Q7/5K2/8/8/8/8/8 w - - 0 1', line: ['Qf7#'],
          },
          {
            t: ['Checkmate in two moves: first bring your king closer to take squares from the black king, then mate with the queen on the back rank.', 'दो चालों में मात: पहले अपने राजा को पास लाकर काले राजा के खाने छीनें, फिर आख़िरी पंक्ति पर वज़ीर से मात दें।'],
            fen: '7k/8/5K2/8/8/8/8/1Q6 w - - 0 1', line: ['Kg6', 'Kg8', 'Qb8#'], asks: { piece: 'K' },
          },
        ],
      },
      {
        id: 'stalemate',
        title: ['Stalemate', 'स्टेलमेट'],
        steps: [
          {
            t: ['Stalemate: the side to move is not in check but has no legal move. The game is a draw, even if one side has far more pieces.', 'स्टेलमेट: जिसकी चाल है उस पर शह नहीं है, पर कोई वैध चाल भी नहीं। खेल बराबरी पर ख़त्म होता है, चाहे एक तरफ़ कितने भी ज़्यादा मोहरे हों।'],
            fen: '7k/5K2/6Q1/8/8/8/8/8 b - - 0 1', hl: ['g8', 'g7', 'h7'],
          },
          {
            t: ['Careful: one queen move here stalemates the king. Find the move that gives checkmate instead.', 'सावधान: यहाँ वज़ीर की एक चाल राजा को स्टेलमेट में डाल देती है। उसकी जगह मात देने वाली चाल ढूँढें।'],
            fen: '7k/8/5K2/8/8/8/8/6Q1 w - - 0 1', line: ['Qg7#'],
          },
        ],
      },
      {
        id: 'castling',
        title: ['Castling', 'क़िलाबंदी'],
        steps: [
          {
            t: ['Castling moves the king two squares towards a rook, and the rook jumps over to the other side. The squares between must be empty, and the king may not be in check or pass through an attacked square.', 'क़िलाबंदी में राजा हाथी की ओर दो खाने चलता है, और हाथी कूदकर उसकी दूसरी तरफ़ आ जाता है। बीच के खाने ख़ाली होने चाहिए, और राजा न शह में हो, न किसी हमले वाले खाने से गुज़रे।'],
            fen: 'r1bqk2r/ppp2ppp/2np1n2/2b1p3/2B1P3/2PP1N2/PP3PPP/RNBQK2R w KQkq - 0 6', hl: ['f1', 'g1'],
          },
          {
            t: ['Castle on the king side: move your king from e1 to g1 and the rook comes to f1. Your king is now safe behind its pawns.', 'राजा की तरफ़ क़िलाबंदी करें: राजा को e1 से g1 पर ले जाएँ, हाथी f1 पर आ जाएगा। अब राजा अपने प्यादों के पीछे सुरक्षित है।'],
            line: ['O-O'], level: true,
          },
          {
            t: ['The bishop on a6 attacks f1, so castling short is not allowed. Castle long instead: the king goes to c1 and the rook to d1.', 'a6 का ऊँट f1 पर हमला करता है, इसलिए छोटी क़िलाबंदी नहीं हो सकती। लंबी क़िलाबंदी करें: राजा c1 पर और हाथी d1 पर।'],
            fen: '6k1/ppp2ppp/b7/8/8/8/PPP2PPP/R3K2R w KQ - 0 1', line: ['O-O-O'], asks: { castle: true },
          },
        ],
      },
      {
        id: 'enpassant',
        title: ['En passant', 'आं पासां'],
        steps: [
          {
            t: ['When a pawn jumps two squares and lands beside your pawn, you may capture it as if it had moved one square. Do it now: this chance lasts only one move.', 'जब कोई प्यादा दो खाने कूदकर आपके प्यादे के बगल में आ जाए, तो आप उसे ऐसे मार सकते हैं जैसे वह एक ही खाना चला हो। अभी मारें: यह मौक़ा बस एक चाल तक रहता है।'],
            fen: '8/3p4/6k1/4P3/5K2/8/8/8 b - - 0 1', pre: ['d5'], line: ['exd6'], asks: { piece: 'P', capture: true }, level: true,
          },
          {
            t: ['Black pushes the c-pawn two squares past your b-pawn. Capture it en passant and your pawn runs free.', 'काला c-प्यादा आपके b-प्यादे के बगल से दो खाने आगे बढ़ाता है। उसे आं पासां से मारें, और आपका प्यादा आगे के लिए आज़ाद हो जाएगा।'],
            fen: '8/2p5/8/1P6/8/4K1k1/8/8 b - - 0 1', pre: ['c5'], line: ['bxc6'], asks: { piece: 'P', capture: true },
          },
        ],
      },
      {
        id: 'promotion',
        title: ['Promotion', 'प्यादे की तरक़्क़ी'],
        steps: [
          {
            t: ['A pawn that reaches the last rank becomes a queen, rook, bishop or knight. March the c-pawn to the end and make a new queen.', 'आख़िरी पंक्ति तक पहुँचा प्यादा वज़ीर, हाथी, ऊँट या घोड़ा बन जाता है। c-प्यादे को अंत तक ले जाएँ और नया वज़ीर बनाएँ।'],
            fen: '8/8/2P2k2/8/8/8/8/6K1 w - - 0 1', line: ['c7', 'Ke7', 'c8=Q'],
          },
          {
            t: ['A queen is usually best, but not always. Promote to a knight here: it checks the king and attacks the queen at the same time.', 'आम तौर पर वज़ीर सबसे अच्छा है, पर हमेशा नहीं। यहाँ घोड़ा बनाएँ: वह राजा को शह देता है और साथ ही वज़ीर पर हमला करता है।'],
            fen: '8/4P3/3k1q2/8/8/8/8/R5K1 w - - 0 1', line: ['e8=N+'],
          },
        ],
      },
    ],
  },
  {
    id: 'tactics',
    icon: '⚔',
    title: ['Tactics', 'चालें और दाँव'],
    sub: ['Forks, pins, skewers and other ways to win material', 'दोहरा वार, पिन, आर-पार वार और मोहरे जीतने के दूसरे तरीक़े'],
    lessons: [
      {
        id: 'fork',
        title: ['Forks', 'दोहरा वार'],
        steps: [
          {
            t: ['A fork attacks two pieces with one move. From e7 this knight would attack both the king and the rook.', 'दोहरा वार एक चाल में दो मोहरों पर हमला करता है। e7 से यह घोड़ा राजा और हाथी दोनों पर हमला करेगा।'],
            fen: '2r3k1/pp3ppp/8/3N4/8/8/PP3PPP/6K1 w - - 0 1', arrows: [['d5', 'e7'], ['e7', 'g8'], ['e7', 'c8']],
          },
          {
            t: ['Jump to e7 with check. The king must move, and then the rook is yours.', 'शह देते हुए e7 पर कूदें। राजा को हटना पड़ेगा, और फिर हाथी आपका है।'],
            line: ['Ne7+', 'Kf8', 'Nxc8'],
          },
          {
            t: ['Queens fork too. Find the check that also attacks the rook in the corner; when the king steps away, take the rook.', 'वज़ीर भी दोहरा वार करती है। ऐसी शह ढूँढें जो कोने के हाथी पर भी हमला करे; राजा के हटते ही हाथी मार लें।'],
            fen: 'r5k1/6pp/8/8/8/8/5PPP/3Q2K1 w - - 0 1', line: ['Qd5+', 'Kf8', 'Qxa8+'],
          },
        ],
      },
      {
        id: 'pin',
        title: ['Pins', 'पिन'],
        steps: [
          {
            t: ['A pin holds a piece in place because moving it would expose a more valuable piece behind. The knight cannot move: the king stands behind it.', 'पिन किसी मोहरे को जगह पर बाँध देता है, क्योंकि हटने पर उसके पीछे का ज़्यादा क़ीमती मोहरा खुल जाएगा। घोड़ा हिल नहीं सकता: उसके पीछे राजा है।'],
            fen: '4k3/pp3ppp/2n5/1B6/8/8/PP3PPP/6K1 b - - 0 1', arrows: [['b5', 'e8']],
          },
          {
            t: ['Your rook pins the knight to the king, and a pawn guards the knight. Attack the pinned knight with a pawn: it cannot run away.', 'आपका हाथी घोड़े को राजा से बाँधे हुए है, और एक प्यादा घोड़े की रक्षा करता है। बँधे हुए घोड़े पर प्यादे से हमला करें: वह भाग नहीं सकता।'],
            fen: '3k4/pp4pp/2p5/3n4/8/2P1P3/6PP/3R2K1 w - - 0 1', lines: [['c4'], ['e4']], asks: { piece: 'P' },
          },
          {
            t: ['Move your rook to the e-file to pin the queen to her king. The queen is lost for a rook.', 'हाथी को e-लाइन पर ले जाकर वज़ीर को उसके राजा से बाँध दें। वज़ीर एक हाथी के बदले चली जाएगी।'],
            fen: '4k3/pp4pp/8/4q3/8/8/PP3KPP/2BR4 w - - 0 1', line: ['Re1'],
          },
        ],
      },
      {
        id: 'skewer',
        title: ['Skewers', 'आर-पार वार'],
        steps: [
          {
            t: ['A skewer is a pin turned around: the valuable piece is in front. Check the king along the back rank, and the rook behind it falls.', 'आर-पार वार उल्टा पिन है: क़ीमती मोहरा आगे होता है। आख़िरी पंक्ति पर राजा को शह दें, और उसके पीछे का हाथी गिर जाएगा।'],
            fen: 'r4k2/8/8/5pp1/8/8/PP6/2K4R w - - 0 1', line: ['Rh8+', 'Kg7', 'Rxa8'],
          },
          {
            t: ['The king and the queen stand on one diagonal. Check with the bishop, and when the king steps aside, take the queen.', 'राजा और वज़ीर एक ही तिरछी रेखा पर हैं। ऊँट से शह दें, और राजा के हटते ही वज़ीर को मार लें।'],
            fen: '3q4/ppp5/5k2/8/8/8/PPP5/RK2B3 w - - 0 1', line: ['Bh4+', 'Kf5', 'Bxd8'],
          },
        ],
      },
      {
        id: 'discovered',
        title: ['Discovered attacks', 'छिपा हमला'],
        steps: [
          {
            t: ['When a piece moves out of the way, the piece behind it can attack. Move the knight: the rook checks, and the knight hits the queen.', 'जब कोई मोहरा रास्ते से हटता है, तो उसके पीछे वाला मोहरा हमला कर सकता है। घोड़ा चलाएँ: हाथी शह देगा, और घोड़ा वज़ीर पर वार करेगा।'],
            fen: '4k3/1q1p1ppp/2p5/8/4N3/8/5PPP/4R1K1 w - - 0 1', lines: [['Nd6+'], ['Nc5+']],
          },
          {
            t: ['The bishop stands between your rook and the black queen. Move it with check, and the rook wins the queen.', 'ऊँट आपके हाथी और काली वज़ीर के बीच खड़ा है। उसे शह देते हुए हटाएँ, और हाथी वज़ीर जीत लेगा।'],
            fen: '6k1/3q1pp1/8/8/8/3B4/5PPP/3R2K1 w - - 0 1', line: ['Bh7+', 'Kxh7', 'Rxd7'],
          },
        ],
      },
      {
        id: 'double',
        title: ['Double attack', 'दोहरा हमला'],
        steps: [
          {
            t: ['A double attack hits two targets with one move. Put your rook where it attacks both loose black pieces.', 'दोहरा हमला एक चाल में दो निशानों पर वार करता है। हाथी को वहाँ रखें जहाँ से वह दोनों असुरक्षित काले मोहरों पर हमला करे।'],
            fen: '6k1/5ppp/8/b6n/8/8/5PPP/3R2K1 w - - 0 1', line: ['Rd5'],
          },
          {
            t: ['Check and attack together: the queen checks the king on the long diagonal and hits the bishop on b4.', 'शह और हमला एक साथ: वज़ीर लंबी तिरछी रेखा पर राजा को शह देती है और b4 के ऊँट पर वार करती है।'],
            fen: '7k/5p1p/6p1/8/1b6/8/5PPP/3Q2K1 w - - 0 1', line: ['Qd4+', 'Kg8', 'Qxb4'],
          },
        ],
      },
    ],
  },
  {
    id: 'mates',
    icon: '♚',
    title: ['Checkmate patterns', 'शह-मात के नमूने'],
    sub: ['Mates every player should know by heart', 'वे मातें जो हर खिलाड़ी को याद होनी चाहिए'],
    lessons: [
      {
        id: 'backrank',
        title: ['Back-rank mate', 'आख़िरी पंक्ति की मात'],
        steps: [
          {
            t: ['A king shut in behind his own pawns can be mated on the back rank. Slide your rook down to mate.', 'अपने ही प्यादों के पीछे बंद राजा को आख़िरी पंक्ति पर मात दी जा सकती है। हाथी को नीचे तक ले जाकर मात दें।'],
            fen: '6k1/pp3ppp/8/8/8/8/PP3PPP/3R2K1 w - - 0 1', line: ['Rd8#'],
          },
          {
            t: ['Only the black rook on d8 guards the back rank. Sacrifice your queen on e8 with check to pull it away, then mate with the rook.', 'आख़िरी पंक्ति की रक्षा बस d8 का काला हाथी कर रहा है। उसे हटाने के लिए e8 पर शह देते हुए वज़ीर की क़ुर्बानी दें, फिर हाथी से मात दें।'],
            fen: '3r2k1/5ppp/8/1Q6/8/8/1q3PPP/4R1K1 w - - 0 1', line: ['Qe8+', 'Rxe8', 'Rxe8#'], asks: { piece: 'Q' },
          },
          {
            t: ['Now Black threatens a back-rank mate against you. Give your king an escape square by moving a pawn in front of it.', 'अब काला आप पर आख़िरी पंक्ति की मात की धमकी दे रहा है। राजा के आगे का एक प्यादा बढ़ाकर उसे निकलने का खाना दें।'],
            fen: '4r1k1/pp2qppp/8/8/8/8/PPQ2PPP/3R2K1 w - - 0 1', lines: [['h3'], ['g3'], ['h4']], level: true,
          },
        ],
      },
      {
        id: 'smothered',
        title: ['Smothered mate', 'घुटन वाली मात'],
        steps: [
          {
            t: ['When a king is boxed in by his own pieces, a knight check can be mate. Find it.', 'जब राजा अपने ही मोहरों से घिरा हो, तो घोड़े की शह मात हो सकती है। उसे ढूँढें।'],
            fen: '6rk/6pp/8/4N3/8/8/5PPP/6K1 w - - 0 1', line: ['Nf7#'],
          },
          {
            t: ['The famous smothered mate: check with the knight, check again with knight and queen, then sacrifice the queen on g8 so the rook blocks its own king.', 'मशहूर घुटन वाली मात: घोड़े से शह, फिर घोड़े और वज़ीर से दोहरी शह, फिर g8 पर वज़ीर की क़ुर्बानी ताकि हाथी अपने ही राजा का रास्ता बंद कर दे।'],
            fen: '5r1k/6pp/1q6/6N1/2Q5/8/5PPP/6K1 w - - 0 1', line: ['Nf7+', 'Kg8', 'Nh6+', 'Kh8', 'Qg8+', 'Rxg8', 'Nf7#'],
          },
        ],
      },
      {
        id: 'ladder',
        title: ['Ladder mate', 'सीढ़ी वाली मात'],
        steps: [
          {
            t: ['Two rooks mate by taking turns: one holds a rank, the other checks on the next one. Climb the ladder to the top edge.', 'दो हाथी बारी-बारी से मात देते हैं: एक पंक्ति को रोकता है, दूसरा अगली पंक्ति पर शह देता है। सीढ़ी चढ़ते हुए ऊपर के किनारे तक पहुँचें।'],
            fen: '8/4k3/R7/8/8/8/8/1RK5 w - - 0 1', line: ['Rb7+', 'Kf8', 'Ra8#'],
          },
          {
            t: ['Now mate the king on your own with the two rooks. Keep the rooks far from the king so he cannot attack them.', 'अब दोनों हाथियों से ख़ुद मात दें। हाथियों को राजा से दूर रखें ताकि वह उन पर हमला न कर सके।'],
            fen: '8/8/8/4k3/8/8/8/RR4K1 w - - 0 1', goal: 'mate', g: ['Checkmate with the two rooks', 'दोनों हाथियों से मात दें'],
          },
        ],
      },
      {
        id: 'queenmate',
        title: ['Queen and king mates', 'वज़ीर और राजा की मात'],
        steps: [
          {
            t: ['The queen mates best when your king protects her. Put the queen right in front of the black king.', 'वज़ीर सबसे अच्छी मात तब देती है जब आपका राजा उसकी रक्षा करे। वज़ीर को काले राजा के ठीक सामने रखें।'],
            fen: '3k4/7Q/3K4/8/8/8/8/8 w - - 0 1', line: ['Qd7#'],
          },
          {
            t: ['First a quiet queen move that leaves the king one square to move to, then mate beside your king.', 'पहले वज़ीर की एक शांत चाल जो राजा को बस एक खाना दे, फिर अपने राजा के पास मात।'],
            fen: '7k/8/5K2/8/8/8/8/4Q3 w - - 0 1', lines: [['Qe7', 'Kg8', 'Qg7#'], ['Qg1', 'Kh7', 'Qg7#'], ['Qg3', 'Kh7', 'Qg7#']], asks: { piece: 'Q' },
          },
        ],
      },
      {
        id: 'scholar',
        title: ["Scholar's mate", 'स्कॉलर की मात'],
        steps: [
          {
            t: ['The queen and the bishop both aim at f7, which only the black king defends. Black has just played Nf6 and forgotten about it.', 'वज़ीर और ऊँट दोनों f7 पर निशाना लगाए हैं, जिसकी रक्षा बस काला राजा करता है। काले ने अभी Nf6 खेला और यह भूल गया।'],
            from: 'e4 e5 Bc4 Nc6 Qh5 Nf6', arrows: [['h5', 'f7'], ['c4', 'f7']], demo: true,
          },
          {
            t: ['Take on f7 with the queen. The bishop protects her, and the king has nowhere to go: checkmate.', 'वज़ीर से f7 पर मारें। ऊँट उसकी रक्षा करता है, और राजा के पास जाने की जगह नहीं: शह-मात।'],
            line: ['Qxf7#'],
          },
          {
            t: ['Now you are Black and the same attack is coming. Block the queen with the g-pawn; when she comes back to f3, put the knight on f6 to block her path to f7.', 'अब आप काले हैं और वही हमला आ रहा है। g-प्यादे से वज़ीर का रास्ता रोकें; जब वह f3 पर लौटे, तो घोड़े को f6 पर रखकर f7 तक उसका रास्ता बंद करें।'],
            from: 'e4 e5 Bc4 Nc6 Qh5', line: ['g6', 'Qf3', 'Nf6'], level: true,
          },
        ],
      },
    ],
  },
  {
    id: 'openings',
    icon: '📖',
    title: ['Openings', 'ओपनिंग'],
    sub: ['Good first moves and the main lines of popular openings', 'अच्छी शुरुआती चालें और लोकप्रिय ओपनिंग की मुख्य लाइनें'],
    lessons: [
      {
        id: 'principles',
        title: ['Opening principles', 'ओपनिंग के नियम'],
        steps: [
          {
            t: ['Start by claiming the centre. Play a centre pawn two squares, or a move that controls the middle.', 'शुरुआत बीच पर क़ब्ज़े से करें। बीच का कोई प्यादा दो खाने बढ़ाएँ, या ऐसी चाल चलें जो बीच को क़ाबू करे।'],
            fen: START, lines: [['e4'], ['d4'], ['Nf3'], ['c4']], best: true,
          },
          {
            t: ['Bring out your knights early, towards the centre. Develop a knight.', 'अपने घोड़ों को जल्दी, बीच की ओर निकालें। एक घोड़ा बाहर लाएँ।'],
            from: 'e4 e5', lines: [['Nf3'], ['Nc3']],
          },
          {
            t: ['Knight and bishop are out. Now make your king safe: castle.', 'घोड़ा और ऊँट बाहर आ गए। अब अपने राजा को सुरक्षित करें: क़िलाबंदी करें।'],
            from: 'e4 e5 Nf3 Nc6 Bc4 Bc5', line: ['O-O'],
          },
          {
            t: ['Keep developing a new piece every move instead of moving one piece twice. Bring out another minor piece.', 'एक ही मोहरे को दो बार चलाने के बजाय हर चाल में नया मोहरा निकालें। एक और छोटा मोहरा बाहर लाएँ।'],
            from: 'd4 d5 c4 e6 Nc3 Nf6', lines: [['Bg5'], ['Nf3']],
          },
        ],
      },
      {
        id: 'italian',
        title: ['Italian Game', 'इटैलियन गेम'],
        steps: [
          {
            t: ['The Italian Game starts with the king pawn and the king knight. Play e4, then Nf3 to attack the e5 pawn.', 'इटैलियन गेम राजा के प्यादे और राजा के घोड़े से शुरू होता है। e4 खेलें, फिर e5 के प्यादे पर हमले के लिए Nf3।'],
            fen: START, line: ['e4', 'e5', 'Nf3', 'Nc6'],
          },
          {
            t: ['Now the bishop goes to c4, aiming at the weak f7 square. Black answers with the same idea.', 'अब ऊँट c4 पर जाता है, कमज़ोर f7 खाने पर निशाना लगाते हुए। काला भी यही सोच अपनाता है।'],
            line: ['Bc4', 'Bc5'],
          },
          {
            t: ['Prepare d4 with the quiet c3, so you can build a big pawn centre.', 'शांत चाल c3 से d4 की तैयारी करें, ताकि बीच में प्यादों की मज़बूत दीवार बने।'],
            line: ['c3', 'Nf6'],
          },
          {
            t: ['Strike in the centre with d4. Black takes the pawn.', 'd4 से बीच में वार करें। काला प्यादा मार लेता है।'],
            line: ['d4', 'exd4'],
          },
          {
            t: ['Take back with the c-pawn: you now have pawns on d4 and e4. Black checks with the bishop.', 'c-प्यादे से वापस मारें: अब आपके प्यादे d4 और e4 पर हैं। काला ऊँट से शह देता है।'],
            line: ['cxd4', 'Bb4+'],
          },
          {
            t: ['Block the check with your bishop, keeping the strong centre. This is a main line of the Italian Game.', 'अपने ऊँट से शह रोकें और मज़बूत बीच बनाए रखें। यह इटैलियन गेम की एक मुख्य लाइन है।'],
            line: ['Bd2'],
          },
        ],
      },
      {
        id: 'ruy',
        title: ['Ruy Lopez', 'रुई लोपेज़'],
        steps: [
          {
            t: ['The Ruy Lopez, or Spanish Game, is one of the oldest openings. Begin with the king pawn.', 'रुई लोपेज़, यानी स्पैनिश गेम, सबसे पुरानी ओपनिंग में से एक है। राजा के प्यादे से शुरू करें।'],
            fen: START, line: ['e4', 'e5'],
          },
          {
            t: ['Attack the e5 pawn with the knight. Black defends it with a knight of its own.', 'घोड़े से e5 के प्यादे पर हमला करें। काला अपने घोड़े से उसकी रक्षा करता है।'],
            line: ['Nf3', 'Nc6'],
          },
          {
            t: ['The Spanish move: the bishop goes to b5 to press on the knight that defends e5. Black asks the bishop with a6.', 'स्पैनिश चाल: ऊँट b5 पर जाता है और e5 की रक्षा करने वाले घोड़े पर दबाव डालता है। काला a6 से ऊँट से सवाल करता है।'],
            line: ['Bb5', 'a6'],
          },
          {
            t: ['Keep the bishop on the diagonal by stepping back to a4. Black develops the other knight.', 'a4 पर पीछे हटकर ऊँट को उसी तिरछी रेखा पर रखें। काला दूसरा घोड़ा निकालता है।'],
            line: ['Ba4', 'Nf6'],
          },
          {
            t: ['Castle now: the e4 pawn is not really in danger yet. Black gets ready to castle too.', 'अब क़िलाबंदी करें: e4 का प्यादा अभी असल में ख़तरे में नहीं है। काला भी क़िलाबंदी की तैयारी करता है।'],
            line: ['O-O', 'Be7'],
          },
          {
            t: ['Finish the main line: rook to e1, bishop back to b3, then c3 and h3 to prepare d4. Play your four moves; Black answers each one.', 'मुख्य लाइन पूरी करें: हाथी e1 पर, ऊँट वापस b3 पर, फिर d4 की तैयारी के लिए c3 और h3। अपनी चारों चालें खेलें; काला हर एक का जवाब देगा।'],
            line: ['Re1', 'b5', 'Bb3', 'd6', 'c3', 'O-O', 'h3'],
          },
        ],
      },
      {
        id: 'qgambit',
        title: ["Queen's Gambit", 'क्वीन्स गैम्बिट'],
        steps: [
          {
            t: ["The Queen's Gambit begins with the queen pawn. Play d4.", 'क्वीन्स गैम्बिट वज़ीर के प्यादे से शुरू होता है। d4 खेलें।'],
            fen: START, line: ['d4', 'd5'],
          },
          {
            t: ['Offer the c-pawn with c4 to pull the black pawn away from the centre. Black declines and supports d5 with e6.', 'c4 से c-प्यादा पेश करें ताकि काला प्यादा बीच से हट जाए। काला इनकार करता है और e6 से d5 को सहारा देता है।'],
            line: ['c4', 'e6'],
          },
          {
            t: ['Develop the queen knight to add pressure on d5.', 'd5 पर दबाव बढ़ाने के लिए वज़ीर की तरफ़ का घोड़ा निकालें।'],
            line: ['Nc3', 'Nf6'],
          },
          {
            t: ['Pin the f6 knight with the bishop: it guards d5, and now it cannot move freely.', 'ऊँट से f6 के घोड़े को पिन करें: वह d5 की रक्षा करता है, और अब आज़ादी से नहीं हिल सकता।'],
            line: ['Bg5', 'Be7'],
          },
          {
            t: ['Open a path for the other bishop with e3, and after Black castles, bring out the king knight.', 'e3 से दूसरे ऊँट का रास्ता खोलें, और काले की क़िलाबंदी के बाद राजा की तरफ़ का घोड़ा निकालें।'],
            line: ['e3', 'O-O', 'Nf3'],
          },
        ],
      },
      {
        id: 'london',
        title: ['London System', 'लंदन सिस्टम'],
        steps: [
          {
            t: ['The London System is a calm, solid set-up for White. It starts with d4.', 'लंदन सिस्टम सफ़ेद के लिए शांत और मज़बूत ढाँचा है। यह d4 से शुरू होता है।'],
            fen: START, line: ['d4', 'd5'],
          },
          {
            t: ['Bring the dark-squared bishop to f4 early, before the e-pawn closes it in.', 'काले खानों वाले ऊँट को जल्दी f4 पर लाएँ, इससे पहले कि e-प्यादा उसका रास्ता बंद करे।'],
            line: ['Bf4', 'Nf6'],
          },
          {
            t: ['Now e3 builds a strong pawn chain and opens the way for the other bishop.', 'अब e3 प्यादों की मज़बूत कड़ी बनाता है और दूसरे ऊँट का रास्ता खोलता है।'],
            line: ['e3', 'e6'],
          },
          {
            t: ['Develop the king knight to f3. Black hits back in the centre with c5.', 'राजा की तरफ़ का घोड़ा f3 पर निकालें। काला c5 से बीच में जवाबी वार करता है।'],
            line: ['Nf3', 'c5'],
          },
          {
            t: ['Support d4 with c3, and after Nc6 bring the last knight to d2. The London triangle is ready.', 'c3 से d4 को सहारा दें, और Nc6 के बाद आख़िरी घोड़ा d2 पर लाएँ। लंदन का त्रिकोण तैयार है।'],
            line: ['c3', 'Nc6', 'Nbd2'],
          },
        ],
      },
      {
        id: 'sicilian',
        title: ['Sicilian Defence', 'सिसिलियन डिफ़ेंस'],
        steps: [
          {
            t: ['You play Black. After e4, the Sicilian answers with c5: it fights for d4 from the side.', 'आप काले से खेल रहे हैं। e4 के बाद सिसिलियन c5 से जवाब देता है: यह बगल से d4 के लिए लड़ता है।'],
            fen: START, pre: ['e4'], line: ['c5', 'Nf3'],
          },
          {
            t: ['Play d6 to control e5 and open a path for your bishop. White strikes with d4.', 'e5 पर क़ाबू और ऊँट के रास्ते के लिए d6 खेलें। सफ़ेद d4 से वार करता है।'],
            line: ['d6', 'd4'],
          },
          {
            t: ['Take the pawn: you swap a side pawn for a centre pawn. White recaptures with the knight.', 'प्यादा मारें: आप बगल का प्यादा बीच के प्यादे से बदलते हैं। सफ़ेद घोड़े से वापस मारता है।'],
            line: ['cxd4', 'Nxd4'],
          },
          {
            t: ['Develop the knight and attack the e4 pawn. White defends it with Nc3.', 'घोड़ा निकालें और e4 के प्यादे पर हमला करें। सफ़ेद Nc3 से उसकी रक्षा करता है।'],
            line: ['Nf6', 'Nc3'],
          },
          {
            t: ['Now the famous Najdorf move a6: it keeps white pieces off b5 and prepares b5 for you.', 'अब मशहूर नाइडॉर्फ़ चाल a6: यह सफ़ेद मोहरों को b5 से दूर रखती है और आपके b5 की तैयारी करती है।'],
            line: ['a6'],
          },
        ],
      },
      {
        id: 'french',
        title: ['French Defence', 'फ़्रेंच डिफ़ेंस'],
        steps: [
          {
            t: ['You play Black. The French Defence meets e4 with the modest e6, getting ready for d5.', 'आप काले से खेल रहे हैं। फ़्रेंच डिफ़ेंस e4 का जवाब सादी चाल e6 से देता है, d5 की तैयारी करते हुए।'],
            fen: START, pre: ['e4'], line: ['e6', 'd4'],
          },
          {
            t: ['Now challenge the e4 pawn with d5. White defends it with the knight.', 'अब d5 से e4 के प्यादे को चुनौती दें। सफ़ेद घोड़े से उसकी रक्षा करता है।'],
            line: ['d5', 'Nc3'],
          },
          {
            t: ['Add pressure on e4 with the knight. White pins it with the bishop.', 'घोड़े से e4 पर दबाव बढ़ाएँ। सफ़ेद ऊँट से उसे पिन करता है।'],
            line: ['Nf6', 'Bg5'],
          },
          {
            t: ['Break the pin by putting the bishop on e7. White pushes e5 and attacks your knight.', 'ऊँट को e7 पर रखकर पिन तोड़ें। सफ़ेद e5 बढ़ाकर आपके घोड़े पर हमला करता है।'],
            line: ['Be7', 'e5'],
          },
          {
            t: ['Retreat the knight to d7, let White trade bishops, and take back with the queen.', 'घोड़े को d7 पर पीछे लाएँ, सफ़ेद को ऊँट बदलने दें, और वज़ीर से वापस मारें।'],
            line: ['Nfd7', 'Bxe7', 'Qxe7'],
          },
        ],
      },
      {
        id: 'caro',
        title: ['Caro-Kann Defence', 'कैरो-कान डिफ़ेंस'],
        steps: [
          {
            t: ['You play Black. The Caro-Kann answers e4 with c6, so that d5 can be supported by a pawn.', 'आप काले से खेल रहे हैं। कैरो-कान e4 का जवाब c6 से देता है, ताकि d5 को प्यादे का सहारा मिले।'],
            fen: START, pre: ['e4'], line: ['c6', 'd4'],
          },
          {
            t: ['Strike at the centre with d5. White protects e4 with the knight.', 'd5 से बीच पर वार करें। सफ़ेद घोड़े से e4 की रक्षा करता है।'],
            line: ['d5', 'Nc3'],
          },
          {
            t: ['Take the e4 pawn. White recaptures with the knight.', 'e4 का प्यादा मारें। सफ़ेद घोड़े से वापस मारता है।'],
            line: ['dxe4', 'Nxe4'],
          },
          {
            t: ['Develop the light-squared bishop outside the pawn chain, hitting the knight. The knight moves to g3.', 'सफ़ेद खानों वाले ऊँट को प्यादों की कड़ी से बाहर निकालें, घोड़े पर वार करते हुए। घोड़ा g3 पर जाता है।'],
            line: ['Bf5', 'Ng3'],
          },
          {
            t: ['Step back to g6. When White pushes h4 to chase the bishop, make room for it with h6.', 'g6 पर पीछे हटें। जब सफ़ेद ऊँट को भगाने के लिए h4 बढ़ाए, तो h6 से उसके लिए जगह बनाएँ।'],
            line: ['Bg6', 'h4', 'h6'],
          },
        ],
      },
    ],
  },
  {
    id: 'endgames',
    icon: '🏁',
    title: ['Endgames', 'एंडगेम'],
    sub: ['Finish the game: basic mates and king and pawn endings', 'खेल ख़त्म करना: बुनियादी मातें और राजा-प्यादे के एंडगेम'],
    lessons: [
      {
        id: 'kqk',
        title: ['Queen mate', 'वज़ीर से मात'],
        steps: [
          {
            t: ['With a queen you can force mate. Keep the queen a knight’s jump away from the king to shrink his box, bring your king closer, and never leave him without a move.', 'वज़ीर से मात ज़रूर दी जा सकती है। वज़ीर को राजा से घोड़े की छलांग जितनी दूरी पर रखकर उसका घेरा छोटा करें, अपना राजा पास लाएँ, और उसे कभी बिना चाल के न छोड़ें।'],
            fen: '8/8/8/4k3/8/3Q4/8/4K3 w - - 0 1', hl: ['d3', 'e5'],
          },
          {
            t: ['The king is on the edge. Take away its last squares with a quiet queen move, then give mate.', 'राजा किनारे पर है। वज़ीर की एक शांत चाल से उसके आख़िरी खाने छीनें, फिर मात दें।'],
            fen: 'k7/8/2K5/8/8/8/8/3Q4 w - - 0 1', lines: [['Qd7', 'Kb8', 'Qb7#'], ['Qb3', 'Ka7', 'Qb7#'], ['Qb1', 'Ka7', 'Qb7#']], asks: { piece: 'Q' },
          },
          {
            t: ['Now do it all yourself: mate with king and queen against the computer. Watch out for stalemate.', 'अब सब कुछ ख़ुद करें: कंप्यूटर के ख़िलाफ़ राजा और वज़ीर से मात दें। स्टेलमेट से बचें।'],
            fen: '8/8/8/4k3/8/8/8/3QK3 w - - 0 1', goal: 'mate', g: ['Checkmate with king and queen', 'राजा और वज़ीर से मात दें'],
          },
        ],
      },
      {
        id: 'krk',
        title: ['Rook mate', 'हाथी से मात'],
        steps: [
          {
            t: ['A rook and king can mate too. The rook builds a wall the king cannot cross, and your king pushes him back until the rook can check on the edge.', 'हाथी और राजा भी मात दे सकते हैं। हाथी एक दीवार बनाता है जिसे राजा पार नहीं कर सकता, और आपका राजा उसे पीछे धकेलता है, जब तक हाथी किनारे पर शह न दे सके।'],
            fen: '8/8/4k3/8/8/3K4/8/3R4 w - - 0 1', hl: ['d5', 'd6', 'd7'],
          },
          {
            t: ['Step your king close so the black king has one square left, then check with the rook along the edge: that is mate.', 'अपने राजा को इतना पास लाएँ कि काले राजा के पास बस एक खाना बचे, फिर किनारे पर हाथी से शह दें: यही मात है।'],
            fen: 'k7/8/2K5/8/8/8/8/7R w - - 0 1', lines: [['Kb6', 'Kb8', 'Rh8#'], ['Kc7', 'Ka7', 'Ra1#']], asks: { piece: 'K' },
          },
          {
            t: ['Your turn to do it all: mate with king and rook against the computer. Use the rook as a wall.', 'अब सब कुछ आपकी बारी: कंप्यूटर के ख़िलाफ़ राजा और हाथी से मात दें। हाथी को दीवार की तरह इस्तेमाल करें।'],
            fen: '8/8/8/4k3/8/8/8/R3K3 w - - 0 1', goal: 'mate', g: ['Checkmate with king and rook', 'राजा और हाथी से मात दें'],
          },
        ],
      },
      {
        id: 'opposition',
        title: ['The opposition', 'आमना-सामना'],
        steps: [
          {
            t: ['Kings facing each other with one square between them are in opposition. The king that does not have to move holds it, and the other must give way.', 'जब दो राजा बीच में एक खाना छोड़कर आमने-सामने हों, तो इसे आमना-सामना कहते हैं। जिस राजा को चलना नहीं है, फ़ायदा उसका है, और दूसरे को रास्ता देना पड़ता है।'],
            fen: '8/8/3k4/8/3K4/8/8/8 w - - 0 1', hl: ['d5'],
          },
          {
            t: ['The kings face each other and it is your move. Spend a tempo with the pawn so that Black has to step aside.', 'राजा आमने-सामने हैं और चाल आपकी है। प्यादे से एक चाल ख़र्च करें ताकि काले को हटना पड़े।'],
            fen: '8/8/3k4/8/3K4/8/3P4/8 w - - 0 1', line: ['d3'], asks: { piece: 'P' },
          },
          {
            t: ['Now play it out: keep your king ahead of the pawn and win the opposition whenever the kings meet.', 'अब खेल पूरा करें: राजा को प्यादे से आगे रखें और जब भी राजा आमने-सामने आएँ, फ़ायदा अपने पास रखें।'],
            goal: 'promote', me: 'w', g: ['Promote the pawn to a queen', 'प्यादे को वज़ीर बनाएँ'],
          },
        ],
      },
      {
        id: 'square',
        title: ['The square of the pawn', 'प्यादे का वर्ग'],
        steps: [
          {
            t: ['Picture a square from the pawn to its promotion rank. If the defending king can step inside that square, he catches the pawn.', 'प्यादे से उसकी तरक़्क़ी वाली पंक्ति तक एक वर्ग सोचें। अगर बचाव करने वाला राजा उस वर्ग में क़दम रख सके, तो वह प्यादे को पकड़ लेता है।'],
            fen: '8/8/8/8/P7/8/8/4k2K w - - 0 1', hl: ['a4', 'e4', 'e8', 'a8'],
          },
          {
            t: ['You are Black. Step towards the pawn so that you catch it before it can promote.', 'आप काले हैं। प्यादे की ओर बढ़ें ताकि तरक़्क़ी से पहले उसे पकड़ लें।'],
            fen: '8/8/8/4k3/P7/8/8/7K b - - 0 1', lines: [['Kd5'], ['Kd4'], ['Kd6']], level: true,
          },
          {
            t: ['Now chase the pawn down and capture it before it becomes a queen.', 'अब प्यादे का पीछा करें और वज़ीर बनने से पहले उसे मार लें।'],
            goal: 'catch', me: 'b', g: ['Capture the white pawn', 'सफ़ेद प्यादे को मारें'],
          },
        ],
      },
      {
        id: 'kpk',
        title: ['King leads the pawn', 'राजा आगे, प्यादा पीछे'],
        steps: [
          {
            t: ['In a king and pawn ending, the king walks in front of the pawn and clears the way. Move your king ahead of the pawn.', 'राजा और प्यादे के एंडगेम में राजा प्यादे के आगे चलकर रास्ता साफ़ करता है। अपने राजा को प्यादे से आगे ले जाएँ।'],
            fen: '5k2/8/8/3K4/3P4/8/8/8 w - - 0 1', lines: [['Kd6'], ['Kc6'], ['Ke6'], ['Kc5']], ruled: ['Kc4'],
          },
          {
            t: ['Keep leading with the king until the pawn can walk to the last rank safely.', 'राजा से रास्ता बनाते रहें जब तक प्यादा सुरक्षित आख़िरी पंक्ति तक न पहुँच जाए।'],
            goal: 'promote', me: 'w', g: ['Promote the pawn to a queen', 'प्यादे को वज़ीर बनाएँ'],
          },
        ],
      },
    ],
  },
];
