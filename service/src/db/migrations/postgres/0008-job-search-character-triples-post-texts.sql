-- job search: character triples, post texts beside their grams

-- Grams become the character triples of each word plus its last pair and last character,
-- and the title and company name of each indexed post are kept beside its grams, so that
-- a keyword is checked literally without reading the post; every post is indexed again.
ALTER TABLE job_gram_doc ADD COLUMN body TEXT NOT NULL DEFAULT '';
INSERT INTO job_gram_dirty (job_id) SELECT id FROM job ON CONFLICT DO NOTHING;
