-- job posts: the pay mode says who pays

-- pay_mode used to hold how wages were paid (月结, 周结, 日结, 计件, 时薪), none of which says
-- the job seeker pays; it now means who pays for the post (0 the recruiter, 1 the job
-- seeker), so every post stored before is a recruiter-paid one.
UPDATE job SET pay_mode = 0;
