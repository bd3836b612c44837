-- kestrin.db as it was before marks kept their offset on the line: marks keyed by line and kind,
-- and the juan they were made in still cached.
CREATE TABLE marks (
  short_id TEXT NOT NULL,
  juan INTEGER NOT NULL,
  line TEXT NOT NULL,
  kind TEXT NOT NULL,
  para_start INTEGER NOT NULL,
  para_end INTEGER NOT NULL,
  colour TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  excerpt TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (short_id, juan, line, kind)
);
CREATE TABLE juan (key TEXT PRIMARY KEY, body TEXT NOT NULL, fetched_at INTEGER NOT NULL);
INSERT INTO juan VALUES ('T0235/1', '{"paragraphs": [{"t": "「復次，須菩提！菩薩於法應無所住行於布施，所謂不住色布施，不住聲香味觸法布施。須菩提！菩薩應如是布施，不住於相。何以故？若菩薩不住相布施，其福德不可思量。", "l": [[0, "0749a12"], [19, "0749a13"], [38, "0749a14"], [57, "0749a15"], [75, "0749a16"]]}, {"t": "「須菩提！於意云何？東方虛空可思量不？」", "l": [[0, "0749a16"]]}, {"t": "「不也，世尊！」", "l": [[0, "0749a17"]]}, {"t": "「須菩提！南、西、北方，四維、上、下虛空可思量不？」", "l": [[0, "0749a17"], [20, "0749a18"]]}, {"t": "「不也，世尊！」", "l": [[0, "0749a18"]]}], "metadata": {"title": "金剛般若波羅蜜經", "juan": 1}}', 1790000000000);
-- Made on the paragraph that begins late on 0749a16, drawn until now on the one before it.
INSERT INTO marks VALUES ('T0235', 1, '0749a16', 'highlight', 1, 1, 'green', '', '金剛般若波羅蜜經', '「須菩提！於意云何？東方虛空可思量不？」', 1790000000001, 1790000000001);
-- The first and the second paragraph on 0749a17.
INSERT INTO marks VALUES ('T0235', 1, '0749a17', 'note', 2, 2, '', '無住', '金剛般若波羅蜜經', '「不也，世尊！」', 1790000000002, 1790000000003);
INSERT INTO marks VALUES ('T0235', 1, '0749a17', 'bookmark', 3, 3, '', '', '金剛般若波羅蜜經', '「須菩提！南、西、北方，四維、上、下虛空可思量不？」', 1790000000004, 1790000000004);
-- A stored index that no longer shows the passage kept: it stays where it was drawn.
INSERT INTO marks VALUES ('T0235', 1, '0749a17', 'highlight', 3, 3, 'gold', '', '金剛般若波羅蜜經', '如是我聞', 1790000000005, 1790000000005);
-- A juan no longer cached.
INSERT INTO marks VALUES ('T0475', 2, '0544a25', 'bookmark', 7, 7, '', '', '維摩詰所說經', '爾時長者維摩詰', 1790000000006, 1790000000006);
