-- Tables of the template database "Orvella.db" (built by scripts/assets/10_template_db.mjs).
-- The app never creates or migrates tables: a new install copies this template.

CREATE TABLE user (
  id TEXT,
  uniqueId TEXT,
  accessToken TEXT,   -- sealed by the app's secret store, never plain
  refreshToken TEXT,  -- sealed by the app's secret store, never plain
  contactNumber TEXT,
  firstName TEXT,
  lastName TEXT,
  email TEXT,
  isNew INTEGER,
  countryCode TEXT,
  language TEXT,
  logo TEXT,
  speakOutSentence TEXT,
  senderOrganizationName TEXT,
  recipientOrganizationName TEXT
);

CREATE TABLE docai (
  id TEXT,
  url TEXT,
  title TEXT,
  summary TEXT,
  docKey TEXT,
  createdAt TEXT,
  updatedAt TEXT,
  language TEXT
);

-- INTEGER PRIMARY KEY: the id is assigned on insert, and a text id bound in a
-- comparison is converted to the column's integer affinity.
CREATE TABLE scan_ocr_text (
  id INTEGER PRIMARY KEY,
  summary TEXT,
  createdAt TEXT,
  title TEXT
);

CREATE TABLE translated_words (
  id TEXT,
  name TEXT,
  code TEXT,
  englishWord TEXT,
  translatedWord TEXT,
  createdAt TEXT,
  updatedAt TEXT
);

CREATE TABLE language (
  id TEXT,
  languageName TEXT,
  languageCode TEXT,
  isOffline INTEGER
);

CREATE INDEX docai_createdAt ON docai (createdAt);
