-- contact records: reveals count as views, records of removed posts and resumes go

-- A number revealed is a contact as much as a detail read: the reveal is kept as a view of
-- the post or resume too (its time when that is later), so the contact records show it.
CREATE FUNCTION view_on_reveal() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.kind = 'job' THEN
    INSERT INTO view_record (viewer_id, kind, target_id, owner_id, viewed_at)
      SELECT NEW.user_id, 'job', j.id, j.user_id, NEW.created_at FROM job j WHERE j.id = NEW.target_id AND j.user_id <> NEW.user_id
      ON CONFLICT (viewer_id, kind, target_id) DO UPDATE SET viewed_at = GREATEST(view_record.viewed_at, excluded.viewed_at);
  ELSE
    INSERT INTO view_record (viewer_id, kind, target_id, owner_id, viewed_at)
      SELECT NEW.user_id, 'resume', r.id, r.user_id, NEW.created_at FROM resume r WHERE r.id = NEW.target_id AND r.user_id <> NEW.user_id
      ON CONFLICT (viewer_id, kind, target_id) DO UPDATE SET viewed_at = GREATEST(view_record.viewed_at, excluded.viewed_at);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER view_on_job_reveal AFTER INSERT ON reveal FOR EACH ROW WHEN (NEW.kind = 'job') EXECUTE FUNCTION view_on_reveal();
CREATE TRIGGER view_on_resume_reveal AFTER INSERT ON reveal FOR EACH ROW WHEN (NEW.kind = 'resume') EXECUTE FUNCTION view_on_reveal();
INSERT INTO view_record (viewer_id, kind, target_id, owner_id, viewed_at)
  SELECT v.user_id, 'job', j.id, j.user_id, v.created_at FROM reveal v JOIN job j ON j.id = v.target_id
  WHERE v.kind = 'job' AND j.user_id <> v.user_id
  ON CONFLICT DO NOTHING;
INSERT INTO view_record (viewer_id, kind, target_id, owner_id, viewed_at)
  SELECT v.user_id, 'resume', r.id, r.user_id, v.created_at FROM reveal v JOIN resume r ON r.id = v.target_id
  WHERE v.kind = 'resume' AND r.user_id <> v.user_id
  ON CONFLICT DO NOTHING;

-- target_id names a post or a resume by kind, so no foreign key removes its records: these
-- do, and the index finds them (a post is normally kept as deleted, but a resume may go).
CREATE INDEX view_record_by_target ON view_record (kind, target_id);
DELETE FROM view_record WHERE kind = 'job' AND target_id NOT IN (SELECT id FROM job);
DELETE FROM view_record WHERE kind = 'resume' AND target_id NOT IN (SELECT id FROM resume);
CREATE FUNCTION view_on_target_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM view_record WHERE kind = TG_ARGV[0] AND target_id = OLD.id;
  RETURN NULL;
END $$;
CREATE TRIGGER view_on_job_delete AFTER DELETE ON job FOR EACH ROW EXECUTE FUNCTION view_on_target_delete('job');
CREATE TRIGGER view_on_resume_delete AFTER DELETE ON resume FOR EACH ROW EXECUTE FUNCTION view_on_target_delete('resume');
