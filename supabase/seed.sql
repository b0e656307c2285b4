-- Demo data for local development and the browser tests. Never load this into a shared project:
-- the two accounts have published passwords.
--
--   admin@tolvaren.test / tolvaren-admin   superadmin ("Ada Admin")
--   demo@tolvaren.test  / tolvaren-demo    member of Harbour Bridge Upgrade ("Dana Demo")
--
-- Ids are fixed so that tests and links can name them:
--   users      a0000000-…-00000000000N      projects   b0000000-…-00000000000N
--   roles      c0000000-…                    form types d0000000-…
--   statuses   e0000000-…                    actions    f0000000-…
--   questions  20000000-…                    forms      40000000-…

-- Accounts ------------------------------------------------------------------------------------
-- The platform's auth service reads the token and change columns as text and fails the sign-in
-- on a NULL there, so they are given as empty texts, as the service itself writes them.
insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                        raw_app_meta_data, raw_user_meta_data, created_at, updated_at,
                        confirmation_token, recovery_token, email_change_token_new, email_change,
                        email_change_token_current, phone_change, phone_change_token,
                        reauthentication_token)
values
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000001', 'authenticated',
   'authenticated', 'admin@tolvaren.test', extensions.crypt('tolvaren-admin', extensions.gen_salt('bf')),
   now(), '{"provider":"email","providers":["email"]}', '{"display_name":"Ada Admin"}',
   now() - interval '60 days', now() - interval '60 days', '', '', '', '', '', '', '', ''),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000002', 'authenticated',
   'authenticated', 'demo@tolvaren.test', extensions.crypt('tolvaren-demo', extensions.gen_salt('bf')),
   now(), '{"provider":"email","providers":["email"]}', '{"display_name":"Dana Demo"}',
   now() - interval '30 days', now() - interval '30 days', '', '', '', '', '', '', '', '');

insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at)
select u.id::text, u.id,
       jsonb_build_object('sub', u.id::text, 'email', u.email, 'email_verified', true, 'phone_verified', false),
       'email', u.created_at
from auth.users u
where u.id in ('a0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000002');

-- The sign-up trigger has made the profiles; fill in the rest.
update public.profiles set is_superadmin = true, position = 'Head of Site Safety', theme = 'system', language = 'en'
where id = 'a0000000-0000-4000-8000-000000000001';
update public.profiles set position = 'Site Engineer'
where id = 'a0000000-0000-4000-8000-000000000002';

-- Projects, members, roles --------------------------------------------------------------------
insert into public.projects (id, name, code, address, start_date, completion_date, project_nature,
                             main_contractor, consultant, client_name, created_by)
values
  ('b0000000-0000-4000-8000-000000000001', 'Harbour Bridge Upgrade', 'HBU/2026/01', '1 Quay Road, Harbour District',
   '2026-01-05', '2027-06-30', 'Road & Bridge', 'Tideline Construction Ltd', 'Arcwell Engineering',
   'Harbour Authority', 'a0000000-0000-4000-8000-000000000001'),
  ('b0000000-0000-4000-8000-000000000002', 'Northgate Depot', 'NGD/2026/02', '48 Northgate Lane',
   '2026-03-01', null, 'Building', 'Stonebrook Builders', null, 'City Transport',
   'a0000000-0000-4000-8000-000000000001');

insert into public.project_members (project_id, user_id, is_admin, status, joined_at, invited_by) values
  ('b0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000001', true, 'active', now() - interval '60 days', 'a0000000-0000-4000-8000-000000000001'),
  ('b0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000002', false, 'active', now() - interval '30 days', 'a0000000-0000-4000-8000-000000000001'),
  ('b0000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000001', true, 'active', now() - interval '20 days', 'a0000000-0000-4000-8000-000000000001');

insert into public.roles (id, project_id, name, color, description) values
  ('c0000000-0000-4000-8000-000000000001', 'b0000000-0000-4000-8000-000000000001', 'Site Engineer', '#2563eb', 'Prepares permits and inspections'),
  ('c0000000-0000-4000-8000-000000000002', 'b0000000-0000-4000-8000-000000000001', 'Safety Officer', '#dc2626', 'Reviews and approves permits'),
  ('c0000000-0000-4000-8000-000000000003', 'b0000000-0000-4000-8000-000000000002', 'Depot Staff', '#059669', null);

insert into public.role_members (role_id, user_id) values
  ('c0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000002'),
  ('c0000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000001');

insert into public.role_permissions (role_id, permission_key) values
  ('c0000000-0000-4000-8000-000000000001', 'archive_form'),
  ('c0000000-0000-4000-8000-000000000002', 'archive_form'),
  ('c0000000-0000-4000-8000-000000000002', 'delete_form'),
  ('c0000000-0000-4000-8000-000000000002', 'edit_any_form');

-- Form types ----------------------------------------------------------------------------------
insert into public.form_types (id, project_id, name, code, description, color, is_published, sort_order) values
  ('d0000000-0000-4000-8000-000000000001', 'b0000000-0000-4000-8000-000000000001', 'Permit to Work', 'PTW',
   'Hot work, work at height and confined spaces', '#d97706', true, 1),
  ('d0000000-0000-4000-8000-000000000002', 'b0000000-0000-4000-8000-000000000001', 'Site Inspection', 'INS',
   'Weekly housekeeping and safety walk', 'green', true, 2),
  ('d0000000-0000-4000-8000-000000000003', 'b0000000-0000-4000-8000-000000000001', 'Incident Report', 'INC',
   'Not yet released to the site', '#7c3aed', false, 3),
  ('d0000000-0000-4000-8000-000000000004', 'b0000000-0000-4000-8000-000000000002', 'Depot Checklist', 'DCL',
   '', '', true, 1);

-- Questions of the permit: one of every kind the app draws.
insert into public.questions (id, form_type_id, question_type_id, type, sort_order, label, description,
                              is_mandatory, is_required, is_readonly, options, settings, visible_rule)
select q.id::uuid, 'd0000000-0000-4000-8000-000000000001', t.id, q.key, q.sort_order, q.label, q.description,
       q.mandatory, false, q.readonly, q.options::jsonb, q.settings::jsonb, q.visible_rule::jsonb
from (values
  ('20000000-0000-4000-8000-000000000001', 'heading', 1, 'Work details', 'What is being done, where and when', false, false, null, '{"level": 2}', null),
  ('20000000-0000-4000-8000-000000000002', 'short_text', 2, 'Work title', null, true, false, null, '{"placeholder": "e.g. Welding of deck handrail", "minLength": 3, "maxLength": 80}', null),
  ('20000000-0000-4000-8000-000000000003', 'long_text', 3, 'Description of work', 'Method and sequence', false, false, null, '{"maxLength": 500}', null),
  ('20000000-0000-4000-8000-000000000004', 'number', 4, 'Workers on site', null, true, false, null, '{"unit": "people", "positive_only": true, "min": 1, "max": 50}', null),
  ('20000000-0000-4000-8000-000000000005', 'date', 5, 'Start date', null, true, false, null, null, null),
  ('20000000-0000-4000-8000-000000000006', 'time', 6, 'Start time', null, false, false, null, null, null),
  ('20000000-0000-4000-8000-000000000007', 'datetime', 7, 'Permit valid until', null, false, false, null, null, null),
  ('20000000-0000-4000-8000-000000000008', 'overdue_datetime', 8, 'Re-inspection due', null, false, false, null, null, null),
  ('20000000-0000-4000-8000-000000000009', 'radio_single', 9, 'Risk level', null, true, false,
   '[{"label": "Low", "value": "low", "color": "#16a34a"}, {"label": "Medium", "value": "medium", "color": "#f59e0b"}, {"label": "High", "value": "high", "color": "#dc2626"}]', null, null),
  ('20000000-0000-4000-8000-000000000010', 'long_text', 10, 'Additional controls for high risk', 'Shown only for high-risk work', false, false, null, null,
   '{"question_id": "20000000-0000-4000-8000-000000000009", "operator": "equals", "value": "high"}'),
  ('20000000-0000-4000-8000-000000000011', 'radio_multi', 11, 'Hazards', null, false, false,
   '["Hot work", "Work at height", "Confined space", "Lifting"]', '{"allow_other": true}', null),
  ('20000000-0000-4000-8000-000000000012', 'checkbox_single', 12, 'PPE checked', null, true, false, '["Yes"]', null, null),
  ('20000000-0000-4000-8000-000000000013', 'checkbox_multi', 13, 'Equipment', null, false, false, null,
   '{"options": ["Harness", "Fire extinguisher", "Gas detector", "Barriers"]}', null),
  ('20000000-0000-4000-8000-000000000014', 'dropdown', 14, 'Work category', null, false, false,
   '"[\"Civil\", \"Electrical\", \"Mechanical\", \"Marine\"]"', null, null),
  ('20000000-0000-4000-8000-000000000015', 'user_picker', 15, 'Responsible person', null, false, false, null,
   '{"allow_roles": true, "multiple": false}', null),
  ('20000000-0000-4000-8000-000000000016', 'photo', 16, 'Site photos', null, false, false, null, '{"maxPhotos": 3}', null),
  ('20000000-0000-4000-8000-000000000017', 'file_upload', 17, 'Method statement', 'PDF or image', false, false, null, '{"maxFiles": 2}', null),
  ('20000000-0000-4000-8000-000000000018', 'table', 18, 'Crew', null, false, false, null,
   '{"minRows": 1, "maxRows": 10, "columns": [{"id": "name", "label": "Name", "type": "text", "required": true, "width": 160}, {"id": "trade", "label": "Trade", "type": "dropdown", "options": ["Welder", "Rigger", "Labourer"]}, {"id": "inducted", "label": "Inducted", "type": "checkbox"}, {"id": "hours", "label": "Hours", "type": "number"}, {"id": "since", "label": "On site since", "type": "date"}]}', null),
  ('20000000-0000-4000-8000-000000000019', 'map_pin', 19, 'Work location', null, false, false, null, null, null),
  ('20000000-0000-4000-8000-000000000020', 'divider', 20, '', null, false, false, null, null, null),
  ('20000000-0000-4000-8000-000000000021', 'description', 21, 'Declaration', null, false, false, null,
   '{"content": "By signing, the applicant confirms that the controls above are in place before work starts."}', null),
  ('20000000-0000-4000-8000-000000000022', 'image', 22, 'Site layout', 'For orientation only', false, false, null,
   '{"imageUrl": "http://127.0.0.1:54321/storage/v1/object/public/site-maps/b0000000-0000-4000-8000-000000000001/site-plan.png"}', null),
  ('20000000-0000-4000-8000-000000000023', 'signature', 23, 'Applicant signature', null, true, false, null, null, null),
  ('20000000-0000-4000-8000-000000000024', 'previous_answer', 24, 'Work title as applied for', null, false, true, null,
   '{"mode": "single_question", "reference_question_id": "20000000-0000-4000-8000-000000000002"}', null),
  ('20000000-0000-4000-8000-000000000025', 'short_text', 25, 'Approval reference', null, false, false, null, '{"helperText": "Filled in by the safety officer"}', null)
) as q(id, key, sort_order, label, description, mandatory, readonly, options, settings, visible_rule)
join public.question_types t on t.key = q.key;

insert into public.questions (id, form_type_id, question_type_id, type, sort_order, label, is_mandatory, options, settings)
select q.id::uuid, 'd0000000-0000-4000-8000-000000000002', t.id, q.key, q.sort_order, q.label, q.mandatory, q.options::jsonb, q.settings::jsonb
from (values
  ('20000000-0000-4000-8000-000000000101', 'short_text', 1, 'Area inspected', true, null, null),
  ('20000000-0000-4000-8000-000000000102', 'checkbox_multi', 2, 'Findings', false, '["Housekeeping", "Edge protection", "Signage", "Lighting"]', null),
  ('20000000-0000-4000-8000-000000000103', 'map_pin', 3, 'Location', false, null, null),
  ('20000000-0000-4000-8000-000000000104', 'long_text', 4, 'Notes', false, null, '{"maxLength": 300}')
) as q(id, key, sort_order, label, mandatory, options, settings)
join public.question_types t on t.key = q.key;

insert into public.questions (id, form_type_id, question_type_id, type, sort_order, label, is_mandatory)
select q.id::uuid, q.form_type_id::uuid, t.id, q.key, q.sort_order, q.label, q.mandatory
from (values
  ('20000000-0000-4000-8000-000000000201', 'd0000000-0000-4000-8000-000000000003', 'short_text', 1, 'What happened', true),
  ('20000000-0000-4000-8000-000000000301', 'd0000000-0000-4000-8000-000000000004', 'checkbox_single', 1, 'Gate locked', true)
) as q(id, form_type_id, key, sort_order, label, mandatory)
join public.question_types t on t.key = q.key;

-- The checklist's one question is a single checkbox: it needs its option to be ticked.
update public.questions set options = '["Yes"]'::jsonb where id = '20000000-0000-4000-8000-000000000301';

-- Workflows -----------------------------------------------------------------------------------
insert into public.form_statuses (id, form_type_id, name, color, is_initial, is_final, sort_order, question_ids, action_users) values
  ('e0000000-0000-4000-8000-000000000011', 'd0000000-0000-4000-8000-000000000001', 'Draft', '#6b7280', true, false, 1, null, '{}'),
  ('e0000000-0000-4000-8000-000000000012', 'd0000000-0000-4000-8000-000000000001', 'Submitted', '#2563eb', false, false, 2, '[]',
   '{"roles": ["c0000000-0000-4000-8000-000000000002"]}'),
  ('e0000000-0000-4000-8000-000000000013', 'd0000000-0000-4000-8000-000000000001', 'Approved', '#16a34a', false, true, 3,
   '["20000000-0000-4000-8000-000000000001", "20000000-0000-4000-8000-000000000002", "20000000-0000-4000-8000-000000000009", "20000000-0000-4000-8000-000000000019", "20000000-0000-4000-8000-000000000023", "20000000-0000-4000-8000-000000000025"]', '{}'),
  ('e0000000-0000-4000-8000-000000000021', 'd0000000-0000-4000-8000-000000000002', 'Open', '#f59e0b', true, false, 1, null,
   '{"users": ["a0000000-0000-4000-8000-000000000002"]}'),
  ('e0000000-0000-4000-8000-000000000022', 'd0000000-0000-4000-8000-000000000002', 'Closed', 'green', false, true, 2, null, '{}'),
  ('e0000000-0000-4000-8000-000000000031', 'd0000000-0000-4000-8000-000000000003', 'Reported', '#7c3aed', true, false, 1, null, '{}'),
  ('e0000000-0000-4000-8000-000000000032', 'd0000000-0000-4000-8000-000000000003', 'Closed', '#16a34a', false, true, 2, null, '{}'),
  ('e0000000-0000-4000-8000-000000000041', 'd0000000-0000-4000-8000-000000000004', 'New', '#6b7280', true, false, 1, null, '{}'),
  ('e0000000-0000-4000-8000-000000000042', 'd0000000-0000-4000-8000-000000000004', 'Done', '#16a34a', false, true, 2, null, '{}');

insert into public.form_actions (id, form_type_id, from_status_id, to_status_id, name, color, icon, sort_order, bypass_mandatory_validation) values
  ('f0000000-0000-4000-8000-000000000011', 'd0000000-0000-4000-8000-000000000001', 'e0000000-0000-4000-8000-000000000011', 'e0000000-0000-4000-8000-000000000012', 'Submit', '#2563eb', 'send', 1, false),
  ('f0000000-0000-4000-8000-000000000012', 'd0000000-0000-4000-8000-000000000001', 'e0000000-0000-4000-8000-000000000012', 'e0000000-0000-4000-8000-000000000013', 'Approve', '#16a34a', 'checkmark-circle', 1, false),
  ('f0000000-0000-4000-8000-000000000013', 'd0000000-0000-4000-8000-000000000001', 'e0000000-0000-4000-8000-000000000012', 'e0000000-0000-4000-8000-000000000011', 'Return for changes', 'orange', 'arrow-undo', 2, true),
  ('f0000000-0000-4000-8000-000000000021', 'd0000000-0000-4000-8000-000000000002', 'e0000000-0000-4000-8000-000000000021', 'e0000000-0000-4000-8000-000000000022', 'Close inspection', 'green', 'checkmark-done', 1, true),
  ('f0000000-0000-4000-8000-000000000031', 'd0000000-0000-4000-8000-000000000003', 'e0000000-0000-4000-8000-000000000031', 'e0000000-0000-4000-8000-000000000032', 'Close', '#16a34a', null, 1, false),
  ('f0000000-0000-4000-8000-000000000041', 'd0000000-0000-4000-8000-000000000004', 'e0000000-0000-4000-8000-000000000041', 'e0000000-0000-4000-8000-000000000042', 'Complete', '#16a34a', null, 1, false);

-- Site maps (the images are served from supabase/seed-files) ---------------------------------
insert into public.maps (id, project_id, name, description, image_url, image_width, image_height, sort_order) values
  ('30000000-0000-4000-8000-000000000001', 'b0000000-0000-4000-8000-000000000001', 'Site plan', 'Ground level, all work areas',
   'http://127.0.0.1:54321/storage/v1/object/public/site-maps/b0000000-0000-4000-8000-000000000001/site-plan.png', 1200, 800, 1),
  ('30000000-0000-4000-8000-000000000002', 'b0000000-0000-4000-8000-000000000001', 'Bridge deck', 'Deck level, spans 1 to 4',
   'http://127.0.0.1:54321/storage/v1/object/public/site-maps/b0000000-0000-4000-8000-000000000001/bridge-deck.png', 1200, 600, 2);

-- Forms ---------------------------------------------------------------------------------------
insert into public.forms (id, project_id, form_type_id, status_id, initiator_id, form_number, answers,
                          action_history, is_archived, created_at, updated_at, last_action_at, submitted_at)
values
  ('40000000-0000-4000-8000-000000000001', 'b0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000001',
   'e0000000-0000-4000-8000-000000000012', 'a0000000-0000-4000-8000-000000000002', 'PTW-0001',
   jsonb_build_object(
     '20000000-0000-4000-8000-000000000002', 'Welding of deck handrail, span 2',
     '20000000-0000-4000-8000-000000000003', 'Cut out corroded sections and weld new posts.',
     '20000000-0000-4000-8000-000000000004', 4,
     '20000000-0000-4000-8000-000000000005', to_char(now() - interval '1 day', 'YYYY-MM-DD'),
     '20000000-0000-4000-8000-000000000006', '07:30',
     '20000000-0000-4000-8000-000000000009', 'high',
     '20000000-0000-4000-8000-000000000010', 'Fire watch for 60 minutes after hot work.',
     '20000000-0000-4000-8000-000000000011', '["Hot work", "Work at height"]'::jsonb,
     '20000000-0000-4000-8000-000000000012', 'Yes',
     '20000000-0000-4000-8000-000000000013', '["Harness", "Fire extinguisher"]'::jsonb,
     '20000000-0000-4000-8000-000000000014', 'Mechanical',
     '20000000-0000-4000-8000-000000000015', '{"type": "user", "id": "a0000000-0000-4000-8000-000000000002", "name": "Dana Demo"}'::jsonb,
     '20000000-0000-4000-8000-000000000018', '[{"id": "row_0", "name": "Sam Reyes", "trade": "Welder", "inducted": true, "hours": 8, "since": "2026-01-12"}]'::jsonb,
     '20000000-0000-4000-8000-000000000019', '{"mapId": "30000000-0000-4000-8000-000000000002", "mapName": "Bridge deck", "imageUrl": "http://127.0.0.1:54321/storage/v1/object/public/site-maps/b0000000-0000-4000-8000-000000000001/bridge-deck.png", "x": 41.5, "y": 52.25}'::jsonb
   ),
   jsonb_build_array(jsonb_build_object(
     'action_id', 'f0000000-0000-4000-8000-000000000011', 'action_name', 'Submit', 'action_color', '#2563eb',
     'comment', 'Ready for review', 'performed_by', 'a0000000-0000-4000-8000-000000000002',
     'performed_at', app_private.iso(now() - interval '20 hours'),
     'from_status_id', 'e0000000-0000-4000-8000-000000000011', 'to_status_id', 'e0000000-0000-4000-8000-000000000012')),
   false, now() - interval '2 days', now() - interval '20 hours', now() - interval '20 hours', now() - interval '20 hours'),

  ('40000000-0000-4000-8000-000000000002', 'b0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000001',
   'e0000000-0000-4000-8000-000000000011', 'a0000000-0000-4000-8000-000000000002', 'PTW-0002',
   jsonb_build_object('20000000-0000-4000-8000-000000000002', 'Scaffold erection at pier 3',
                      '20000000-0000-4000-8000-000000000009', 'medium'),
   '[]', false, now() - interval '5 hours', now() - interval '5 hours', null, null),

  ('40000000-0000-4000-8000-000000000003', 'b0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000001',
   'e0000000-0000-4000-8000-000000000013', 'a0000000-0000-4000-8000-000000000001', 'PTW-0003',
   jsonb_build_object(
     '20000000-0000-4000-8000-000000000002', 'Crane lift of precast beams',
     '20000000-0000-4000-8000-000000000004', 6,
     '20000000-0000-4000-8000-000000000009', 'medium',
     '20000000-0000-4000-8000-000000000019', '{"mapId": "30000000-0000-4000-8000-000000000001", "mapName": "Site plan", "imageUrl": "http://127.0.0.1:54321/storage/v1/object/public/site-maps/b0000000-0000-4000-8000-000000000001/site-plan.png", "x": 70, "y": 35}'::jsonb,
     '20000000-0000-4000-8000-000000000025', 'SO-2026-017'
   ),
   jsonb_build_array(
     jsonb_build_object(
       'action_id', 'f0000000-0000-4000-8000-000000000011', 'action_name', 'Submit', 'action_color', '#2563eb',
       'comment', null, 'performed_by', 'a0000000-0000-4000-8000-000000000001',
       'performed_at', app_private.iso(now() - interval '9 days'),
       'from_status_id', 'e0000000-0000-4000-8000-000000000011', 'to_status_id', 'e0000000-0000-4000-8000-000000000012'),
     jsonb_build_object(
       'action_id', 'f0000000-0000-4000-8000-000000000013', 'action_name', 'Return for changes', 'action_color', 'orange',
       'comment', 'Add the lift plan', 'performed_by', 'a0000000-0000-4000-8000-000000000001',
       'performed_at', app_private.iso(now() - interval '8 days'),
       'from_status_id', 'e0000000-0000-4000-8000-000000000012', 'to_status_id', 'e0000000-0000-4000-8000-000000000011'),
     jsonb_build_object(
       'action_id', 'f0000000-0000-4000-8000-000000000011', 'action_name', 'Submit', 'action_color', '#2563eb',
       'comment', 'Lift plan attached', 'performed_by', 'a0000000-0000-4000-8000-000000000001',
       'performed_at', app_private.iso(now() - interval '7 days'),
       'from_status_id', 'e0000000-0000-4000-8000-000000000011', 'to_status_id', 'e0000000-0000-4000-8000-000000000012'),
     jsonb_build_object(
       'action_id', 'f0000000-0000-4000-8000-000000000012', 'action_name', 'Approve', 'action_color', '#16a34a',
       'comment', null, 'performed_by', 'a0000000-0000-4000-8000-000000000001',
       'performed_at', app_private.iso(now() - interval '6 days'),
       'from_status_id', 'e0000000-0000-4000-8000-000000000012', 'to_status_id', 'e0000000-0000-4000-8000-000000000013')),
   false, now() - interval '10 days', now() - interval '6 days', now() - interval '6 days', now() - interval '9 days'),

  ('40000000-0000-4000-8000-000000000004', 'b0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000001',
   'e0000000-0000-4000-8000-000000000011', 'a0000000-0000-4000-8000-000000000002', 'PTW-0004',
   jsonb_build_object('20000000-0000-4000-8000-000000000002', 'Trial pit near abutment (cancelled)'),
   '[]', true, now() - interval '15 days', now() - interval '14 days', null, null),

  ('40000000-0000-4000-8000-000000000005', 'b0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000002',
   'e0000000-0000-4000-8000-000000000021', 'a0000000-0000-4000-8000-000000000001', 'INS-0001',
   jsonb_build_object('20000000-0000-4000-8000-000000000101', 'Laydown area east',
                      '20000000-0000-4000-8000-000000000102', '["Housekeeping", "Signage"]'::jsonb),
   '[]', false, now() - interval '1 day', now() - interval '1 day', null, null),

  ('40000000-0000-4000-8000-000000000006', 'b0000000-0000-4000-8000-000000000002', 'd0000000-0000-4000-8000-000000000004',
   'e0000000-0000-4000-8000-000000000041', 'a0000000-0000-4000-8000-000000000001', 'DCL-0001',
   '{}', '[]', false, now() - interval '3 days', now() - interval '3 days', null, null);

insert into public.form_number_counters (form_type_id, last_number) values
  ('d0000000-0000-4000-8000-000000000001', 4),
  ('d0000000-0000-4000-8000-000000000002', 1),
  ('d0000000-0000-4000-8000-000000000004', 1);

insert into public.form_qr_codes (hash_id, form_id, form_type_id) values
  ('PTW0001', '40000000-0000-4000-8000-000000000001', null),
  ('new-permit', null, 'd0000000-0000-4000-8000-000000000001'),
  ('DCL0001', '40000000-0000-4000-8000-000000000006', null);

-- Notifications -------------------------------------------------------------------------------
insert into public.notifications (user_id, project_id, form_id, form_type_id, type, title, message, is_read, read_at, created_at) values
  ('a0000000-0000-4000-8000-000000000002', 'b0000000-0000-4000-8000-000000000001', '40000000-0000-4000-8000-000000000001',
   'd0000000-0000-4000-8000-000000000001', 'form_action', 'PTW-0001 submitted', 'Your permit is waiting for the safety officer.',
   false, null, now() - interval '20 hours'),
  ('a0000000-0000-4000-8000-000000000002', 'b0000000-0000-4000-8000-000000000001', '40000000-0000-4000-8000-000000000005',
   'd0000000-0000-4000-8000-000000000002', 'form_mention', 'You were assigned INS-0001', 'Laydown area east needs closing out.',
   false, null, now() - interval '1 day'),
  ('a0000000-0000-4000-8000-000000000002', 'b0000000-0000-4000-8000-000000000001', null, null, 'project_invite',
   'Welcome to Harbour Bridge Upgrade', 'Ada Admin added you to the project.', true, now() - interval '29 days', now() - interval '30 days'),
  ('a0000000-0000-4000-8000-000000000002', null, null, null, 'system', 'Scheduled maintenance', 'The service is read-only on Sunday 02:00-03:00.',
   true, now() - interval '2 days', now() - interval '3 days'),
  ('a0000000-0000-4000-8000-000000000001', 'b0000000-0000-4000-8000-000000000001', '40000000-0000-4000-8000-000000000001',
   'd0000000-0000-4000-8000-000000000001', 'reminder', 'PTW-0001 awaits your approval', null, false, null, now() - interval '2 hours');

-- Invitations ---------------------------------------------------------------------------------
insert into public.project_invitations (project_id, email, token, invited_by, status, expires_at, created_at) values
  ('b0000000-0000-4000-8000-000000000002', null, 'northgate-demo-invite', 'a0000000-0000-4000-8000-000000000001',
   'pending', now() + interval '30 days', now() - interval '1 day'),
  ('b0000000-0000-4000-8000-000000000002', null, 'northgate-expired-invite', 'a0000000-0000-4000-8000-000000000001',
   'pending', now() - interval '1 day', now() - interval '8 days'),
  ('b0000000-0000-4000-8000-000000000001', 'demo@tolvaren.test', 'harbour-accepted-invite', 'a0000000-0000-4000-8000-000000000001',
   'accepted', now() + interval '1 day', now() - interval '31 days');

-- Handover records: photos, a signature, a table and earlier answers ---------------------------
-- A form type of its own (unpublished, so the forms lists and the prefetch leave it out) whose
-- one form the browser tests of those question kinds open and change, each test its own question.
--   form type d0000000-…-000000000005   statuses e0000000-…-00000000005N
--   questions 20000000-…-00000000040N    form     40000000-…-000000000011 (the demo user's)
insert into public.form_types (id, project_id, name, code, description, color, is_published, sort_order) values
  ('d0000000-0000-4000-8000-000000000005', 'b0000000-0000-4000-8000-000000000001', 'Handover Record', 'HOR',
   'Handing over a finished area: photos, receiver signature, items', '#0891b2', false, 5);

insert into public.questions (id, form_type_id, question_type_id, type, sort_order, label, description, is_mandatory, settings)
select q.id::uuid, 'd0000000-0000-4000-8000-000000000005', t.id, q.key, q.sort_order, q.label, q.description, q.mandatory, q.settings::jsonb
from (values
  ('20000000-0000-4000-8000-000000000401', 'short_text', 1, 'Handover title', null, true, null),
  ('20000000-0000-4000-8000-000000000402', 'photo', 2, 'Handover photos', null, false, '{"maxPhotos": 3}'),
  ('20000000-0000-4000-8000-000000000403', 'signature', 3, 'Receiver signature', null, false, null),
  ('20000000-0000-4000-8000-000000000404', 'table', 4, 'Items handed over', null, false,
   '{"maxRows": 5, "columns": [{"id": "item", "label": "Item", "type": "text", "required": true, "width": 160}, {"id": "qty", "label": "Qty", "type": "number"}]}'),
  ('20000000-0000-4000-8000-000000000405', 'previous_answer', 5, 'Title as first recorded', null, false,
   '{"mode": "single_question", "reference_question_id": "20000000-0000-4000-8000-000000000401"}'),
  ('20000000-0000-4000-8000-000000000406', 'previous_answer', 6, 'At closing', null, false,
   '{"mode": "all_from_status", "reference_status_id": "e0000000-0000-4000-8000-000000000052"}')
) as q(id, key, sort_order, label, description, mandatory, settings)
join public.question_types t on t.key = q.key;

-- A role of the project that nobody holds.
insert into public.roles (id, project_id, name, color, description) values
  ('c0000000-0000-4000-8000-000000000004', 'b0000000-0000-4000-8000-000000000001', 'Handover Receiver', '#0891b2', 'Signs for finished areas');

insert into public.form_statuses (id, form_type_id, name, color, is_initial, is_final, sort_order, question_ids, action_users) values
  -- Waits on a role nobody in this project holds, so these forms stay out of every to-do list;
  -- the demo user edits them as their initiator in the initial status.
  ('e0000000-0000-4000-8000-000000000051', 'd0000000-0000-4000-8000-000000000005', 'Open', '#0891b2', true, false, 1, null,
   '{"roles": ["c0000000-0000-4000-8000-000000000004"]}'),
  ('e0000000-0000-4000-8000-000000000052', 'd0000000-0000-4000-8000-000000000005', 'Closed', '#16a34a', false, true, 2,
   '["20000000-0000-4000-8000-000000000401", "20000000-0000-4000-8000-000000000404"]', '{}');

insert into public.form_actions (id, form_type_id, from_status_id, to_status_id, name, color, icon, sort_order, bypass_mandatory_validation) values
  ('f0000000-0000-4000-8000-000000000051', 'd0000000-0000-4000-8000-000000000005', 'e0000000-0000-4000-8000-000000000051', 'e0000000-0000-4000-8000-000000000052', 'Close', '#16a34a', 'checkmark-done', 1, false);

insert into public.forms (id, project_id, form_type_id, status_id, initiator_id, form_number, answers,
                          action_history, is_archived, created_at, updated_at, last_action_at, submitted_at)
values
  ('40000000-0000-4000-8000-000000000011', 'b0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000005',
   'e0000000-0000-4000-8000-000000000051', 'a0000000-0000-4000-8000-000000000002', 'HOR-0001',
   jsonb_build_object(
     '20000000-0000-4000-8000-000000000401', 'Plant room handover',
     '20000000-0000-4000-8000-000000000404', '[{"id": "row_0", "item": "Keys", "qty": 3}]'::jsonb),
   '[]', false, now() - interval '1 day', now() - interval '1 day', null, null);

insert into public.form_number_counters (form_type_id, last_number) values
  ('d0000000-0000-4000-8000-000000000005', 1);
