-- Home screen, map and location data: cities, named places, sandbox riders, adverts and the newest app
-- version. Coordinates are degrees in GCJ-02 (the frame Chinese map services use) unless said otherwise.

-- Prefecture-level cities of the city list. `initial` is the first letter of the name's pinyin ("A".."Z");
-- `hot` marks the cities offered as buttons at the top of the list (hot_rank orders them).
CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL UNIQUE,
  province TEXT NOT NULL DEFAULT '',
  initial TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  hot INTEGER NOT NULL DEFAULT 0,
  hot_rank INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX cities_initial ON cities (initial, title);

-- Named places (buildings, shops, schools, ...) used for reverse geocoding, the map's place search and
-- address recognition. Sandbox data, generated.
--   title          name of the place, e.g. "西溪银泰城"
--   address        address text without province and city, e.g. "西湖区文三路90号"
--   province       e.g. "浙江省"
--   city           e.g. "杭州市"
--   district       e.g. "西湖区"
--   street         road name, e.g. "文三路"
--   street_number  house number on that road, e.g. "90号"
--   lat, lng       GCJ-02 degrees
CREATE TABLE places (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL DEFAULT '',
  street_number TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
CREATE INDEX places_city ON places (city);
CREATE INDEX places_lat ON places (lat, lng);

-- Sandbox riders shown on the home map. Each circles its home point; its position at a moment is computed
-- from the clock: angle = phase + 2π · t / period_s.
CREATE TABLE riders (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  home_lat REAL NOT NULL,
  home_lng REAL NOT NULL,
  radius_m REAL NOT NULL,
  period_s REAL NOT NULL,
  phase REAL NOT NULL DEFAULT 0
);

-- Adverts: kind 'full' is the full-screen advert shown for `count` seconds at start, kind 'pop' the pop-up
-- advert after it. `img` is a path on this server (or a full URL); `url` the page a tap opens.
CREATE TABLE adverts (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('full', 'pop')),
  img TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  count INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1
);

-- Published app versions. The newest row whose build is above the build a phone reports is offered as an
-- update; with no row, every phone is up to date.
CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  build INTEGER NOT NULL,
  version_desc TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  level INTEGER NOT NULL DEFAULT 0
);
