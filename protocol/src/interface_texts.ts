// Every text of the app's own interface, with its English default. The content service sends one
// document per native language with the same sections and keys; a text the document lacks shows
// the default given here. English is never fetched, so for English these are the texts shown.

export const interfaceTextDefaults = {
  auth: {
    email: "Email",
    password: "Password",
    forgotPassword: "Forgot Password?",
    signup: "Signup",
    login: "Login",
    orContinueWith: "Or continue with",
    signinWithGoogle: "Sign in with Google",
    newToVerbaloom: "New to Verbaloom?",
    alreadyHaveAccount: "I already have an account",
    createAccount: "Create a new account",
    enterAtLeast8Chars: "Password must be at least 8 characters",
    enterValidEmail: "Please enter a valid email address",
    checkEmailForVerification: "Check your email for a verification link.",
    verifiedEmail: "Verified Email? Login",
    backToLogin: "Back to Login",
    resendEmail: "Resend Email",
    verificationSent: "Verification Email Sent",
    errorSendingEmail: "Error sending email",
    emailNotVerified: "Email not verified",
    errorVerifyingEmail: "Error verifying email",
    theEmailAddress: "Email Address",
    sendEmail: "Send email",
    enterYourEmail: "Please enter your email",
    /** Followed by a blank and the e-mail address. */
    passwordResetSent: "Password reset email sent to",
    signInToSendMoreMessages: "Login to send more messages. It's free!",
    signInToAccessFeatures: "Sign up to access all features available in the app. It's free!",
  },
  chat: {
    pleaseSelectLanguage: "Please select a language from the top right corner",
    typeMessage: "Type a message",
    viewTranslation: "View Translation",
    feedback: "Feedback",
    continuePreviousConversation: "Continue Previous Conversation",
    tryAgain: "Something went wrong. Please retry.",
    speechRecognitionNotAvailable: "Speech recognition is not available on this device",
    cantTranslateToSameLang: "Native language is the same as the target language",
    typeTextToTranslate: "Type text to translate...",
    closeNotification: "Close",
    nextLesson: "Next Lesson",
  },
  progress: {
    yourProgress: "Your Progress",
    tooltip: "Your level will automatically update as your level changes.",
    score: "Score",
    lastPracticed: "Last Practiced",
    current: "Current",
    toUnlock100: "To unlock this topic, finish all previous topics.",
    demoBanner: "Sign up to track your progress and unlock these topics and more. It's free!",
    demoTitle: "Your current level in English is A1 (Discovery)",
    demoLesson1: "Introduce yourself",
    demoLesson2: "Talk about your occupation",
    demoLesson3: "Introducing others",
    demoLesson4: "Talk about where you're from",
    demoLesson5: "Talk about your favorite food",
  },
  games: {
    /** Shown with "!" appended. */
    letsPlay: "Let's play",
    demoBanner: "Sign up to play games. It's free!",
    wordsmithDescription: "How many sentences can you find from a list of words?",
    wordsmith: {
      sentenceAlreadyFound: "You have already found this sentence.",
      score: "Score",
      translate: "Translate",
      tapToTranslate: "Tap on a word to translate it.",
      addWordsHere: "Add words here to form a sentence.",
      clear: "Clear",
      enter: "Enter",
      viewStats: "View Stats",
      /** The first "{0}" is replaced by the number of sentences found. */
      foundSentences: "You have found {0} sentences",
      stats: {
        yourStatistics: "Your Game Statistics",
        totalSentences: "Total Sentences Found",
        highestScore: "Highest Score",
        gamesPlayed: "Games Played",
        longestSentence: "Longest Sentence",
        words: "words",
        gotIt: "Got It!",
      },
    },
  },
  nativeLanguageScreen: {
    welcomeMessage: "Welcome to Verbaloom!",
    title: "What's your native language?",
    getStarted: "Get Started",
    alreadyHaveAccount: "I already have an account",
  },
  profile: {
    // The onboarding form shows four of these with other defaults: onboardingProfileTextDefaults.
    name: "Name",
    username: "Username",
    save: "Save",
    signOut: "Sign Out",
    changePhoto: "Change Photo",
    addPhoto: "Add Photo",
    baseLanguage: "Native Language",
    enterName: "Please enter your name",
    enterUsername: "Please enter a username",
    audioSpeed: "Audio Playback Speed",
    saveSuccess: "Changes saved successfully",
    saveError: "Failed to save changes. Please try again later.",
    signoutFail: "Failed to sign out. Please try again later.",
    support: "Support",
    termsOfUse: "Terms of Use",
    privacyPolicy: "Privacy Policy",
    deleteAccount: "Delete Account",
    deleteDialog: {
      content: "Are you sure you want to delete your account? This action cannot be reversed.",
      cancel: "Cancel",
      confirm: "Delete",
      success: "Your account has been successfully deleted",
      failure: "Failed to delete account. Please try again later.",
    },
    supportDialog: {
      dialogTitle: "Feedback and Support",
      content:
        "Your feedback is important to us. Please let us know your thoughts or any issues you are experiencing.",
      title: "Title",
      message: "Message",
      close: "Close",
      submit: "Submit",
    },
  },
  menuItems: {
    chat: "Chat",
    progress: "Progress",
    games: "Play",
    profile: "Profile",
    signup: "Sign Up",
  },
  languageList: {
    arabic: "Arabic",
    // The catalogue's fallback spelling; the documents carry the proper name.
    cantonese: "Canontese",
    english: "English",
    french: "French",
    german: "German",
    hebrew: "Hebrew",
    hindi: "Hindi",
    indonesian: "Indonesian",
    italian: "Italian",
    japanese: "Japanese",
    korean: "Korean",
    mandarin: "Mandarin",
    polish: "Polish",
    portuguese: "Portuguese",
    portuguese_br: "Portuguese (BR)",
    portuguese_pt: "Portuguese (PT)",
    romanian: "Romanian",
    russian: "Russian",
    spanish: "Spanish",
    vietnamese: "Vietnamese",
    selectLanguage: "Select a language",
  },
} as const;

/**
 * The onboarding form runs before the learner's native language is known for sure, so four of its
 * labels default to a multilingual text instead of the plain English of the settings screen. The
 * document keys are the same `profile` keys.
 */
export const onboardingProfileTextDefaults = {
  name: "Name/ Nombre/ 姓名",
  username: "Username/ Nombre de usuario/ 用户名",
  save: "Save/ Guardar/ 保存",
  signOut: "Sign out/ Cerrar sesión/ 登出",
} as const satisfies Partial<Record<keyof InterfaceTextDefaults["profile"], string>>;

export type InterfaceTextDefaults = typeof interfaceTextDefaults;

export type InterfaceTextSection = keyof InterfaceTextDefaults;

/** Dotted paths to every text inside a (nested) group of texts. */
type TextPaths<T, Prefix extends string = ""> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : TextPaths<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** A text named by its whole path, section first: "chat.typeMessage", "games.wordsmith.stats.gotIt". */
export type InterfaceTextPath = TextPaths<InterfaceTextDefaults>;

/** A text named inside its section: for "games", "letsPlay" or "wordsmith.stats.gotIt". */
export type InterfaceTextKeyPath<S extends InterfaceTextSection> = TextPaths<InterfaceTextDefaults[S]>;

/** A member of `languageList`: a language name key or `selectLanguage`. */
export type LanguageListKey = keyof InterfaceTextDefaults["languageList"];

type DeepPartialTexts<T> = {
  [K in keyof T]?: T[K] extends string ? string | null : DeepPartialTexts<T[K]> | null;
};

/**
 * An interface-text document as the content service sends it. Any member may be missing (the
 * default shows instead); `updatedAt` is typed loosely because the app must cope with a document
 * whose value is not a text.
 */
export type InterfaceTextDocument = DeepPartialTexts<InterfaceTextDefaults> & {
  language?: string;
  updatedAt?: unknown;
};

export const INTERFACE_TEXT_SECTIONS = [
  "auth",
  "chat",
  "progress",
  "games",
  "nativeLanguageScreen",
  "profile",
  "menuItems",
  "languageList",
] as const satisfies readonly InterfaceTextSection[];

export const INTERFACE_TEXT_PATHS = [
  "auth.email",
  "auth.password",
  "auth.forgotPassword",
  "auth.signup",
  "auth.login",
  "auth.orContinueWith",
  "auth.signinWithGoogle",
  "auth.newToVerbaloom",
  "auth.alreadyHaveAccount",
  "auth.createAccount",
  "auth.enterAtLeast8Chars",
  "auth.enterValidEmail",
  "auth.checkEmailForVerification",
  "auth.verifiedEmail",
  "auth.backToLogin",
  "auth.resendEmail",
  "auth.verificationSent",
  "auth.errorSendingEmail",
  "auth.emailNotVerified",
  "auth.errorVerifyingEmail",
  "auth.theEmailAddress",
  "auth.sendEmail",
  "auth.enterYourEmail",
  "auth.passwordResetSent",
  "auth.signInToSendMoreMessages",
  "auth.signInToAccessFeatures",
  "chat.pleaseSelectLanguage",
  "chat.typeMessage",
  "chat.viewTranslation",
  "chat.feedback",
  "chat.continuePreviousConversation",
  "chat.tryAgain",
  "chat.speechRecognitionNotAvailable",
  "chat.cantTranslateToSameLang",
  "chat.typeTextToTranslate",
  "chat.closeNotification",
  "chat.nextLesson",
  "progress.yourProgress",
  "progress.tooltip",
  "progress.score",
  "progress.lastPracticed",
  "progress.current",
  "progress.toUnlock100",
  "progress.demoBanner",
  "progress.demoTitle",
  "progress.demoLesson1",
  "progress.demoLesson2",
  "progress.demoLesson3",
  "progress.demoLesson4",
  "progress.demoLesson5",
  "games.letsPlay",
  "games.demoBanner",
  "games.wordsmithDescription",
  "games.wordsmith.sentenceAlreadyFound",
  "games.wordsmith.score",
  "games.wordsmith.translate",
  "games.wordsmith.tapToTranslate",
  "games.wordsmith.addWordsHere",
  "games.wordsmith.clear",
  "games.wordsmith.enter",
  "games.wordsmith.viewStats",
  "games.wordsmith.foundSentences",
  "games.wordsmith.stats.yourStatistics",
  "games.wordsmith.stats.totalSentences",
  "games.wordsmith.stats.highestScore",
  "games.wordsmith.stats.gamesPlayed",
  "games.wordsmith.stats.longestSentence",
  "games.wordsmith.stats.words",
  "games.wordsmith.stats.gotIt",
  "nativeLanguageScreen.welcomeMessage",
  "nativeLanguageScreen.title",
  "nativeLanguageScreen.getStarted",
  "nativeLanguageScreen.alreadyHaveAccount",
  "profile.name",
  "profile.username",
  "profile.save",
  "profile.signOut",
  "profile.changePhoto",
  "profile.addPhoto",
  "profile.baseLanguage",
  "profile.enterName",
  "profile.enterUsername",
  "profile.audioSpeed",
  "profile.saveSuccess",
  "profile.saveError",
  "profile.signoutFail",
  "profile.support",
  "profile.termsOfUse",
  "profile.privacyPolicy",
  "profile.deleteAccount",
  "profile.deleteDialog.content",
  "profile.deleteDialog.cancel",
  "profile.deleteDialog.confirm",
  "profile.deleteDialog.success",
  "profile.deleteDialog.failure",
  "profile.supportDialog.dialogTitle",
  "profile.supportDialog.content",
  "profile.supportDialog.title",
  "profile.supportDialog.message",
  "profile.supportDialog.close",
  "profile.supportDialog.submit",
  "menuItems.chat",
  "menuItems.progress",
  "menuItems.games",
  "menuItems.profile",
  "menuItems.signup",
  "languageList.arabic",
  "languageList.cantonese",
  "languageList.english",
  "languageList.french",
  "languageList.german",
  "languageList.hebrew",
  "languageList.hindi",
  "languageList.indonesian",
  "languageList.italian",
  "languageList.japanese",
  "languageList.korean",
  "languageList.mandarin",
  "languageList.polish",
  "languageList.portuguese",
  "languageList.portuguese_br",
  "languageList.portuguese_pt",
  "languageList.romanian",
  "languageList.russian",
  "languageList.spanish",
  "languageList.vietnamese",
  "languageList.selectLanguage",
] as const satisfies readonly InterfaceTextPath[];

// Compile-time guard: the two lists above name every section and every text, none left out.
type NoneMissing<All, Listed> = [Exclude<All, Listed>] extends [never] ? true : false;
type Expect<T extends true> = T;
type _SectionsListed = Expect<NoneMissing<InterfaceTextSection, (typeof INTERFACE_TEXT_SECTIONS)[number]>>;
type _PathsListed = Expect<NoneMissing<InterfaceTextPath, (typeof INTERFACE_TEXT_PATHS)[number]>>;
