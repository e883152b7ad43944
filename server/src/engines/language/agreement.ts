// Article–noun agreement for the nouns of the lessons' topics, in the languages whose articles
// show the gender: "le maison" → "la maison", "un ciudad" → "una ciudad". Only a singular noun
// of the lists, right after an article of the other gender, is corrected; a noun that starts
// with a vowel (where elision or "el agua" change the article) is left to the other rules.
// An adjective of the lists right after such a noun takes its gender: "couleur préféré" →
// "couleur préférée".
import type { Rule, WordToken } from "./correction_types";

type Gender = "m" | "f";

interface Articles {
  /** An article → its gender and the article of the other gender. */
  swap: Record<string, [Gender, string]>;
  /** Nouns by gender. */
  nouns: Record<Gender, readonly string[]>;
  /** Nouns this rule leaves alone, whatever their gender. */
  skip?: (noun: string) => boolean;
  /** The masculine article a noun takes instead of the usual one (Italian "lo studente"). */
  masculine?: (article: string, noun: string) => string;
  /** Adjectives that follow the noun, each as its masculine and feminine singular ("petit petite"). */
  adjectives?: readonly string[];
  /** Nouns of one gender that also name women ("médecin"), whose adjectives may be of either. */
  eitherGender?: readonly string[];
}

const list = (words: string) => words.split(" ");
/** "petit petite, vert verte" → ["petit petite", "vert verte"]. */
const pairs = (text: string) => text.split(",").map((p) => p.trim());
const VOWEL = /^[aeiouyàâäáéèêëíìîïóòôöúùûüœæh]/iu;

const LANGUAGES: Record<string, Articles> = {
  French: {
    swap: {
      le: ["m", "la"],
      la: ["f", "le"],
      un: ["m", "une"],
      une: ["f", "un"],
      mon: ["m", "ma"],
      ma: ["f", "mon"],
      ton: ["m", "ta"],
      ta: ["f", "ton"],
      son: ["m", "sa"],
      sa: ["f", "son"],
      ce: ["m", "cette"],
      cette: ["f", "ce"],
      du: ["m", "de la"],
    },
    nouns: {
      m: list(
        "chat chien livre café pain poisson lait frère père fils mari cousin oncle travail métier bureau restaurant hôpital pays village quartier jardin parc film sport week-end matin soir jour repas dîner déjeuner gâteau fromage vin thé jus fruit légume marché magasin train bus vélo voyage musée cinéma professeur médecin",
      ),
      f: list(
        "maison ville langue couleur famille mère sœur fille femme cousine tante voiture école université plage mer montagne rue chambre cuisine table musique danse cuisine semaine journée soirée nuit pomme salade soupe viande boisson bière boulangerie banque gare pharmacie entreprise infirmière chanson série photo",
      ),
    },
    skip: (noun) => VOWEL.test(noun),
    eitherGender: list("professeur médecin"),
    adjectives: pairs(
      "préféré préférée, favori favorite, petit petite, grand grande, vert verte, bleu bleue, noir noire, blanc blanche, gris grise, violet violette, français française, espagnol espagnole, anglais anglaise, allemand allemande, italien italienne, japonais japonaise, chinois chinoise, américain américaine, intéressant intéressante, délicieux délicieuse",
    ),
  },
  Spanish: {
    swap: {
      el: ["m", "la"],
      la: ["f", "el"],
      un: ["m", "una"],
      una: ["f", "un"],
      este: ["m", "esta"],
      esta: ["f", "este"],
      ese: ["m", "esa"],
      esa: ["f", "ese"],
    },
    nouns: {
      m: list(
        "gato perro libro café pan pescado hermano padre hijo marido primo tío trabajo hospital país pueblo barrio jardín parque cine deporte fin día mes año desayuno almuerzo vino té jugo zumo mercado coche tren autobús viaje museo profesor médico color idioma restaurante",
      ),
      f: list(
        "casa ciudad lengua familia madre hermana hija mujer prima tía escuela universidad playa montaña calle habitación cocina mesa música semana mañana tarde noche manzana ensalada sopa carne bebida cerveza leche tienda farmacia empresa enfermera canción película foto",
      ),
    },
    skip: (noun) => VOWEL.test(noun),
    adjectives: pairs(
      "favorito favorita, preferido preferida, pequeño pequeña, bonito bonita, rojo roja, blanco blanca, negro negra, amarillo amarilla, morado morada, español española, mexicano mexicana, italiano italiana, alemán alemana, francés francesa, inglés inglesa, japonés japonesa, delicioso deliciosa, tranquilo tranquila, nuevo nueva, viejo vieja",
    ),
  },
  Italian: {
    swap: {
      il: ["m", "la"],
      lo: ["m", "la"],
      la: ["f", "il"],
      un: ["m", "una"],
      uno: ["m", "una"],
      una: ["f", "un"],
    },
    nouns: {
      m: list(
        "gatto cane libro caffè pane pesce latte fratello padre figlio marito cugino lavoro ospedale paese quartiere giardino parco film cinema giorno mese vino mercato treno viaggio museo medico colore ristorante studente",
      ),
      f: list(
        "casa città lingua famiglia madre sorella figlia moglie cugina zia scuola università spiaggia montagna strada camera cucina tavola musica settimana mattina sera notte mela insalata zuppa carne birra farmacia azienda infermiera canzone foto",
      ),
    },
    adjectives: pairs(
      "preferito preferita, piccolo piccola, rosso rossa, nero nera, bianco bianca, giallo gialla, italiano italiana, spagnolo spagnola, tedesco tedesca, francese francese, nuovo nuova, vecchio vecchia, tranquillo tranquilla",
    ),
    skip: (noun) => VOWEL.test(noun),
    masculine: (article, noun) => {
      const lo = /^(?:s[^aeiou]|z|gn|ps|x|y)/iu.test(noun);
      if (article === "una") return lo ? "uno" : "un";
      return lo ? "lo" : "il";
    },
  },
  "Portuguese (BR)": {
    swap: {
      o: ["m", "a"],
      a: ["f", "o"],
      um: ["m", "uma"],
      uma: ["f", "um"],
      este: ["m", "esta"],
      esta: ["f", "este"],
    },
    nouns: {
      m: list(
        "gato cachorro cão livro café pão peixe leite irmão pai filho marido primo tio trabalho hospital país bairro jardim parque cinema dia mês ano vinho mercado carro trem ônibus comboio autocarro museu professor médico restaurante",
      ),
      f: list(
        "casa cidade língua família mãe irmã filha mulher prima tia escola universidade praia montanha rua cozinha mesa música semana manhã tarde noite maçã salada sopa carne cerveja farmácia empresa enfermeira canção foto cor",
      ),
    },
    adjectives: pairs(
      "preferido preferida, favorito favorita, pequeno pequena, bonito bonita, vermelho vermelha, branco branca, preto preta, amarelo amarela, roxo roxa, espanhol espanhola, brasileiro brasileira, português portuguesa, italiano italiana, alemão alemã, novo nova, velho velha, tranquilo tranquila",
    ),
    skip: (noun) => VOWEL.test(noun),
  },
};
LANGUAGES["Portuguese (PT)"] = LANGUAGES["Portuguese (BR)"];

const genderMaps = new Map<string, Map<string, Gender>>();

function genderOf(language: string, articles: Articles, noun: string): Gender | undefined {
  let map = genderMaps.get(language);
  if (!map) {
    map = new Map();
    for (const gender of ["m", "f"] as const) for (const n of articles.nouns[gender]) map.set(n, gender);
    genderMaps.set(language, map);
  }
  return map.get(noun);
}

const capitalised = (word: string) => word.charAt(0).toLocaleUpperCase() + word.slice(1);

const adjectiveMaps = new Map<string, Map<string, [Gender, string]>>();

/** An adjective's form → its gender and its form of the other gender. */
function adjectiveOf(language: string, articles: Articles, word: string): [Gender, string] | undefined {
  let map = adjectiveMaps.get(language);
  if (!map) {
    map = new Map();
    for (const pair of articles.adjectives ?? []) {
      const [m, f] = pair.split(" ");
      if (m === f) continue;
      map.set(m, ["m", f]);
      map.set(f, ["f", m]);
    }
    adjectiveMaps.set(language, map);
  }
  return map.get(word);
}

/** German nouns of the topics by gender, in lower case. */
const GERMAN_NOUNS: Record<"m" | "f" | "n", ReadonlySet<string>> = {
  m: new Set(
    list(
      "hund tag freund bruder vater sohn mann kaffee tee wein saft käse fisch apfel film sport park garten markt zug bus beruf job arzt lehrer kuchen morgen abend winter sommer urlaub strand berg laden supermarkt name computer tisch stuhl",
    ),
  ),
  f: new Set(
    list(
      "katze stadt sprache farbe familie mutter schwester tochter frau schule universität arbeit wohnung küche straße musik zeit woche nacht milch suppe pizza banane bäckerei kirche freundin lehrerin ärztin reise sonne insel firma",
    ),
  ),
  n: new Set(
    list(
      "haus buch kind auto fahrrad zimmer bett brot wasser bier essen frühstück restaurant hotel krankenhaus büro land meer wetter kino museum hobby wochenende handy geld jahr leben fenster mädchen",
    ),
  ),
};
const GERMAN_DATIVE = new Set(list("mit bei von zu aus nach seit"));
const GERMAN_ACCUSATIVE = new Set(list("für durch ohne gegen um"));
/** Verbs whose object is mostly accusative ("ich habe einen Hund"), though "habe" may also be an auxiliary. */
const GERMAN_OBJECT_VERBS = new Set(
  list(
    "habe hast hat haben habt mag magst liebe liebst sehe siehst kaufe kaufst esse isst trinke trinkst brauche brauchst",
  ),
);
/** Every article a noun of each gender takes in some case. */
const GERMAN_ANY_CASE = {
  m: list("der den dem des ein einen einem eines"),
  f: list("die der eine einer"),
  n: list("das dem des ein einem eines"),
};
/** A noun whose plural may be written as its singular ("die Zimmer"): "die" before it may be right. */
const GERMAN_SAME_PLURAL = /(?:er|el|en|chen|lein)$/u;

/**
 * German: der/die/das and ein/eine before a noun of the lists, where the case is plain from
 * what comes first: a dative or accusative preposition ("mit", "für"); or, for an article the
 * noun takes in no case ("das Hund"), a sentence start (nominative) or a verb with an object
 * ("habe"). Anywhere else the article is left alone.
 */
const germanArticles: Rule = (input, words, add) => {
  for (let i = 0; i + 1 < words.length; i += 1) {
    const [a, b] = [words[i], words[i + 1]];
    if (!/^\s+$/u.test(input.message.slice(a.end, b.start))) continue;
    const article = a.word.toLocaleLowerCase();
    const noun = b.word.toLocaleLowerCase();
    const gender = (["m", "f", "n"] as const).find((g) => GERMAN_NOUNS[g].has(noun));
    if (gender === undefined) continue;
    const definite = ["der", "die", "das", "den", "dem"].includes(article);
    const indefinite = ["ein", "eine", "einen", "einem"].includes(article);
    if (!definite && !indefinite) continue;
    const before = i > 0 ? words[i - 1].word.toLocaleLowerCase() : "";
    // A preposition fixes the case; a sentence start or a verb only makes one likely, so there
    // an article this gender takes in some case ("Den Hund sehe ich") is left alone.
    const byPreposition = GERMAN_DATIVE.has(before) ? "dat" : GERMAN_ACCUSATIVE.has(before) ? "acc" : null;
    const likely = a.initial ? "nom" : GERMAN_OBJECT_VERBS.has(before) ? "acc" : null;
    if (byPreposition === null && GERMAN_ANY_CASE[gender].includes(article)) continue;
    const kase = byPreposition ?? likely;
    const forms = {
      m: { nom: ["der", "ein"], acc: ["den", "einen"], dat: ["dem", "einem"] },
      f: { nom: ["die", "eine"], acc: ["die", "eine"], dat: ["der", "einer"] },
      n: { nom: ["das", "ein"], acc: ["das", "ein"], dat: ["dem", "einem"] },
    }[gender];
    // Elsewhere ("in das Stadt": "in die" or "in der"?) the case is not plain: left alone.
    if (kase === null) continue;
    // A plural "die Zimmer" may be right.
    if (article === "die" && gender !== "f" && GERMAN_SAME_PLURAL.test(noun)) continue;
    const right = forms[kase][definite ? 0 : 1];
    if (right === article) continue;
    const written = /^\p{Lu}/u.test(a.word) ? capitalised(right) : right;
    // German nouns take a capital, so the correction writes one too.
    add({ kind: "agreement", start: a.start, end: b.end, right: `${written} ${capitalised(b.word)}` });
  }
};

/** The agreement rule of a language, or none. */
export function agreementRule(language: string): Rule | null {
  if (language === "German") return germanArticles;
  const articles = LANGUAGES[language];
  if (!articles) return null;
  return (input, words: readonly WordToken[], add) => {
    for (let i = 0; i + 1 < words.length; i += 1) {
      const [a, b] = [words[i], words[i + 1]];
      const article = a.word.toLocaleLowerCase();
      const noun = b.word.toLocaleLowerCase();
      const swap = articles.swap[article];
      if (!swap || !/^\s+$/u.test(input.message.slice(a.end, b.start))) continue;
      if (articles.skip?.(noun)) continue;
      const gender = genderOf(language, articles, noun);
      if (gender === undefined || gender === swap[0]) continue;
      let right = swap[1];
      if (gender === "m" && articles.masculine) right = articles.masculine(article, noun);
      if (/^\p{Lu}/u.test(a.word)) right = capitalised(right);
      add({ kind: "agreement", start: a.start, end: b.end, right: `${right} ${b.word}` });
    }
    // An adjective right after a noun of the lists takes the noun's gender: "couleur préférée".
    for (let i = 0; i + 1 < words.length; i += 1) {
      const [a, b] = [words[i], words[i + 1]];
      if (!/^\s+$/u.test(input.message.slice(a.end, b.start))) continue;
      const gender = genderOf(language, articles, a.word.toLocaleLowerCase());
      const adjective = adjectiveOf(language, articles, b.word.toLocaleLowerCase());
      if (gender === undefined || adjective === undefined || adjective[0] === gender) continue;
      if (articles.eitherGender?.includes(a.word.toLocaleLowerCase())) continue;
      add({ kind: "adjectiveAgreement", start: a.start, end: b.end, right: `${a.word} ${adjective[1]}` });
    }
  };
}
