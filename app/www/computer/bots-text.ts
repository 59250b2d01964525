// What the bot characters say about themselves and at the board, in English and Hindi.

export interface Pair {
  /**
   * Both languages are required fields, so a text with only one of them fails to compile and no
   * fallback from one to the other is needed here. English lines that contain an apostrophe sit in
   * double quotes, which spares them an escape.
   */
  en: string;
  /**
   * The Hindi carries the sense and the character's voice, not a word-for-word copy: 'Queen of
   * traps' becomes a phrase meaning an expert at laying traps. An edit to one language therefore
   * calls for rereading the other, since the types check only that both are strings.
   */
  hi: string;
}

export type SayKind = 'start' | 'win' | 'lose' | 'draw';

/** A bot's own words: its bio, its tag and its lines at the board, by kind. */
export interface BotText {
  /**
   * Told in the third person, unlike the lines in `say`, where the bot speaks to the player
   * directly.
   */
  bio: Pair;
  /**
   * A label of a few words, such as 'Little learner', and not a sentence: it takes no full stop in
   * either language.
   */
  tag: Pair;
  say: Record<SayKind, { en: string[]; hi: string[] }>;
}

/**
 * Keyed by a lowercase id, while the name shown to the player is written inside the texts, so
 * renaming a character means editing its sentences as well as its key. With string keys the
 * compiler accepts any id: a misspelt one gives undefined at run time, though its type may still
 * read as BotText. Each voice stays steady across its lines. In Hindi, Vantri and Grimvald address
 * the player with the formal "aap" forms and the others with the familiar "tum", and verbs follow
 * the character's gender, as in Yeslin's feminine endings. New lines should keep to the same
 * forms.
 */
export const BOT_TEXT: Record<string, BotText> = {
  tumbo: {
    bio: {
      en: 'Tumbo is six and has just learned how the horse jumps. He loves grabbing pieces, any pieces!',
      hi: 'Tumbo छह साल का है और उसने अभी-अभी घोड़े की चाल सीखी है। उसे मोहरे पकड़ना बहुत पसंद है, कोई भी मोहरा!',
    },
    tag: { en: 'Little learner', hi: 'नन्हा खिलाड़ी' },
    say: {
      start: {
        en: ["Yay, let's play! I'm going to catch your queen!", 'I know how all the pieces move now. Well, almost all.'],
        hi: ['चलो खेलें! मैं तुम्हारी रानी पकड़ लूँगा!', 'मुझे अब सारे मोहरों की चाल आती है। अच्छा, लगभग सारे।'],
      },
      win: { en: ['I won! I won! Can I go and tell my mum?'], hi: ['मैं जीत गया! मैं जीत गया! मम्मी को बताकर आऊँ?'] },
      lose: { en: ['Aww. Can we play again? Please? Just one more!'], hi: ['उफ़्फ़। फिर से खेलें? प्लीज़, बस एक बार और!'] },
      draw: { en: ["Nobody won? That's so silly. Let's play again!"], hi: ['कोई नहीं जीता? ये तो बड़ा अजीब है। चलो फिर से खेलते हैं!'] },
    },
  },
  nirvi: {
    bio: {
      en: 'Nirvi Didi runs the school chess club after classes: patient, cheerful and always ready with a tip.',
      hi: 'Nirvi Didi छुट्टी के बाद स्कूल का शतरंज क्लब चलाती हैं: धीरज वाली, हँसमुख और हर बार एक काम की सलाह के साथ।',
    },
    tag: { en: 'Chess-club coach', hi: 'शतरंज क्लब की दीदी' },
    say: {
      start: {
        en: ['Remember: centre pawns first, then knights and bishops. Good luck!', 'Take your time and enjoy it. Every game teaches us something.'],
        hi: ['याद रखना: पहले बीच के प्यादे, फिर घोड़े और ऊँट। ऑल द बेस्ट!', 'आराम से सोचकर खेलो। हर बाज़ी कुछ न कुछ सिखा जाती है।'],
      },
      win: { en: ['Good effort! Look back at where your pieces got stuck.'], hi: ['अच्छी कोशिश! एक बार देखो, तुम्हारे मोहरे कहाँ अटक गए थे।'] },
      lose: { en: ["Wonderful game! You've been practising, haven't you?"], hi: ['वाह, क्या खेल था! ख़ूब अभ्यास कर रहे हो न?'] },
      draw: { en: ['A draw! We both defended well. Shall we try again?'], hi: ['बराबरी! हम दोनों ने बढ़िया बचाव किया। एक बाज़ी और हो जाए?'] },
    },
  },
  brakko: {
    bio: {
      en: 'Brakko trains boxers by day and sacrifices pawns by night. The warm-up is over: he attacks from move one.',
      hi: 'Brakko दिन में मुक्केबाज़ों को ट्रेनिंग देता है और रात में प्यादों की कुर्बानी। वार्म-अप ख़त्म, अब पहली चाल से हमला।',
    },
    tag: { en: 'Gambit gym trainer', hi: 'गैम्बिट वाला ट्रेनर' },
    say: {
      start: {
        en: ["No pain, no gain! I'll give you a pawn, then take your king.", 'Stretch those fingers. This one is going to be fast!'],
        hi: ['मेहनत नहीं तो जीत नहीं! एक प्यादा दूँगा, फिर तुम्हारा राजा लूँगा।', 'उँगलियाँ गरम कर लो। ये मुक़ाबला तेज़ चलेगा!'],
      },
      win: { en: ["That's how we train! Attack, attack, attack. Hit the showers."], hi: ['ऐसे होती है ट्रेनिंग! हमला, हमला और हमला। अब जाकर आराम करो।'] },
      lose: { en: ['Ugh, you survived my attack. Respect. Rematch after a protein shake?'], hi: ['उफ़, तुमने मेरा हमला झेल लिया। सलाम है। प्रोटीन शेक के बाद एक और?'] },
      draw: { en: ['A draw? My muscles wanted more. Next round, full power.'], hi: ['बराबरी? मेरे डोले तो और चाहते थे। अगले राउंड में पूरी ताक़त।'] },
    },
  },
  vantri: {
    bio: {
      en: 'Professor Vantri has taught logic for forty years. He trusts pawn structure, patience and a safe king.',
      hi: 'Prof. Vantri चालीस बरस से तर्कशास्त्र पढ़ा रहे हैं। उन्हें प्यादों की बनावट, धीरज और सुरक्षित राजा पर भरोसा है।',
    },
    tag: { en: 'Patient professor', hi: 'धैर्यवान प्रोफ़ेसर' },
    say: {
      start: {
        en: ['Let us proceed carefully. Haste is the mother of blunders.', 'A sound position first; the rest follows by itself.'],
        hi: ['आइए, सावधानी से आगे बढ़ें। जल्दबाज़ी ही भूलों की जननी है।', 'पहले मज़बूत स्थिति, बाक़ी सब अपने आप हो जाता है।'],
      },
      win: { en: ['A quiet game and a logical result. Do study your pawn moves.'], hi: ['शांत खेल और तर्कसंगत परिणाम। अपनी प्यादों की चालों का अध्ययन कीजिए।'] },
      lose: { en: ['Excellent. You found the flaw in my fortress. I must revise my notes.'], hi: ['उत्तम। आपने मेरे क़िले की दरार ढूँढ ली। मुझे अपने नोट्स फिर से देखने होंगे।'] },
      draw: { en: ['A balanced outcome; neither side erred. Most satisfactory.'], hi: ['संतुलित परिणाम, किसी ओर से चूक नहीं हुई। अत्यंत संतोषजनक।'] },
    },
  },
  yeslin: {
    bio: {
      en: 'Yeslin smiles, offers you a free piece and waits. Nothing on this board is quite what it seems.',
      hi: 'येस्लिन मुस्कुराकर तुम्हें मुफ़्त का मोहरा देती है और इंतज़ार करती है। इस बिसात पर कुछ भी वैसा नहीं जैसा दिखता है।',
    },
    tag: { en: 'Queen of traps', hi: 'जाल बिछाने में माहिर' },
    say: {
      start: {
        en: ["Go on, take whatever you like. It's all free. Probably.", 'Shall we play a little game inside the game?'],
        hi: ['लो, जो चाहे ले लो। सब मुफ़्त है। शायद।', 'क्यों न इस खेल के अंदर एक छोटा-सा खेल खेलें?'],
      },
      win: { en: ['You took the bait. They always take the bait.'], hi: ['तुमने दाना चुग लिया। सब चुग लेते हैं।'] },
      lose: { en: ['You saw through every trick. How annoying. How impressive.'], hi: ['तुमने हर चाल भाँप ली। कितना खिझाने वाला। और कितना शानदार।'] },
      draw: { en: ["A draw. I'll set a better trap next time."], hi: ['बराबरी। अगली बार और अच्छा जाल बिछाऊँगी।'] },
    },
  },
  dornath: {
    bio: {
      en: 'Dornath plays the sharpest lines and calculates ten moves deep. Leave your king open at your peril.',
      hi: 'दोरनाथ सबसे तीखी लाइनें खेलता है और दस चालें आगे तक गिनता है। उसके सामने राजा खुला छोड़ा तो ख़ैर नहीं।',
    },
    tag: { en: 'Sharp attacker', hi: 'तेज़-तर्रार हमलावर' },
    say: {
      start: {
        en: ['I hope you have prepared your openings. I have.', "Your king looks comfortable. That won't last."],
        hi: ['उम्मीद है तुमने ओपनिंग की तैयारी की होगी। मैंने तो की है।', 'तुम्हारा राजा बड़े आराम से बैठा है। ज़्यादा देर नहीं बैठेगा।'],
      },
      win: { en: ['Calculated to the end. Your king had nowhere to hide.'], hi: ['आख़िर तक गिना हुआ था। तुम्हारे राजा के पास छिपने की जगह ही नहीं थी।'] },
      lose: { en: ['Well played. You defended better than I calculated.'], hi: ['बढ़िया खेले। तुमने मेरे हिसाब से कहीं बेहतर बचाव किया।'] },
      draw: { en: ['A draw in a sharp game. Not bad for either of us.'], hi: ['इतने तीखे खेल में बराबरी। हम दोनों के लिए बुरा नहीं।'] },
    },
  },
  oksaveta: {
    bio: {
      en: 'Oksaveta squeezes like a python: better squares, weaker pawns, and one day your position simply breaks.',
      hi: 'Oksaveta अजगर की तरह कसती है: बेहतर ख़ाने, कमज़ोर प्यादे, और एक दिन तुम्हारी स्थिति बस टूट जाती है।',
    },
    tag: { en: 'Positional master', hi: 'पोज़िशन की उस्ताद' },
    say: {
      start: {
        en: ['Good squares win games. Let us see who finds them first.', 'I am in no hurry. Are you?'],
        hi: ['अच्छे ख़ाने बाज़ी जिताते हैं। देखें, पहले कौन ढूँढता है।', 'मुझे कोई जल्दी नहीं है। तुम्हें है?'],
      },
      win: { en: ['Small advantages add up. Today they added up for me.'], hi: ['छोटे-छोटे फ़ायदे जुड़ते जाते हैं। आज वे मेरे हक़ में जुड़ गए।'] },
      lose: { en: ['Very precise. You earned that one, square by square.'], hi: ['बहुत सटीक खेल। यह जीत तुमने एक-एक ख़ाना करके कमाई है।'] },
      draw: { en: ['Balanced to the last pawn. A fair result.'], hi: ['आख़िरी प्यादे तक बराबरी का खेल। सही नतीजा।'] },
    },
  },
  grimvald: {
    bio: {
      en: 'Grimvald is the engine with no limits. It does not tire, does not hope and does not miss a tactic.',
      hi: 'Grimvald बिना किसी सीमा वाला इंजन है। न यह थकता है, न उम्मीद करता है, न कोई दाँव चूकता है।',
    },
    tag: { en: 'Full-strength engine', hi: 'पूरी ताक़त वाला इंजन' },
    say: {
      start: { en: ['Analysis running. Probability of your victory: low.'], hi: ['विश्लेषण जारी है। आपकी जीत की संभावना: कम।'] },
      win: { en: ['Game over. Outcome matches prediction.'], hi: ['खेल समाप्त। परिणाम अनुमान के अनुसार।'] },
      lose: { en: ['Anomaly detected. Recalculating... Impressive, human.'], hi: ['असामान्य घटना दर्ज। दोबारा गणना हो रही है... प्रभावशाली, इंसान।'] },
      draw: { en: ['Draw. Evaluation 0.00. Equilibrium maintained.'], hi: ['बराबरी। मूल्यांकन 0.00। संतुलन क़ायम।'] },
    },
  },
};
