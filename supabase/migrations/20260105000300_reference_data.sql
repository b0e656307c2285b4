-- Reference data the app needs on every project, hosted ones included: the catalogue of question
-- kinds (every question names one) and the free-mail domain rule that sign-up checks. It used
-- to live only in seed.sql, which is never loaded into a hosted project. Rows are inserted by
-- key and left alone where they exist, so a project that already holds them (from the seed, or
-- edited since) keeps its own.

insert into public.question_types (id, key, name, category, icon, has_options, is_static, sort_order) values
  ('10000000-0000-4000-8000-000000000001', 'short_text', 'Short text', 'text', 'text-outline', false, false, 1),
  ('10000000-0000-4000-8000-000000000002', 'long_text', 'Long text', 'text', 'document-text-outline', false, false, 2),
  ('10000000-0000-4000-8000-000000000003', 'number', 'Number', 'text', 'calculator-outline', false, false, 3),
  ('10000000-0000-4000-8000-000000000004', 'date', 'Date', 'date', 'calendar-outline', false, false, 4),
  ('10000000-0000-4000-8000-000000000005', 'time', 'Time', 'date', 'time-outline', false, false, 5),
  ('10000000-0000-4000-8000-000000000006', 'datetime', 'Date and time', 'date', 'calendar-number-outline', false, false, 6),
  ('10000000-0000-4000-8000-000000000007', 'overdue_datetime', 'Due date and time', 'date', 'alarm-outline', false, false, 7),
  ('10000000-0000-4000-8000-000000000008', 'radio_single', 'Single choice', 'choice', 'radio-button-on-outline', true, false, 8),
  ('10000000-0000-4000-8000-000000000009', 'radio_multi', 'Multiple choice', 'choice', 'list-outline', true, false, 9),
  ('10000000-0000-4000-8000-000000000010', 'checkbox_single', 'Checkbox', 'choice', 'checkbox-outline', true, false, 10),
  ('10000000-0000-4000-8000-000000000011', 'checkbox_multi', 'Checkboxes', 'choice', 'checkmark-done-outline', true, false, 11),
  ('10000000-0000-4000-8000-000000000012', 'dropdown', 'Dropdown', 'choice', 'chevron-down-circle-outline', true, false, 12),
  ('10000000-0000-4000-8000-000000000013', 'user_picker', 'People', 'people', 'people-outline', false, false, 13),
  ('10000000-0000-4000-8000-000000000014', 'photo', 'Photos', 'media', 'camera-outline', false, false, 14),
  ('10000000-0000-4000-8000-000000000015', 'file_upload', 'Files', 'media', 'attach-outline', false, false, 15),
  ('10000000-0000-4000-8000-000000000016', 'signature', 'Signature', 'media', 'create-outline', false, false, 16),
  ('10000000-0000-4000-8000-000000000017', 'table', 'Table', 'advanced', 'grid-outline', false, false, 17),
  ('10000000-0000-4000-8000-000000000018', 'map_pin', 'Map location', 'advanced', 'location-outline', false, false, 18),
  ('10000000-0000-4000-8000-000000000019', 'heading', 'Heading', 'static', 'text', false, true, 19),
  ('10000000-0000-4000-8000-000000000020', 'description', 'Description', 'static', 'reader-outline', false, true, 20),
  ('10000000-0000-4000-8000-000000000021', 'image', 'Image', 'static', 'image-outline', false, true, 21),
  ('10000000-0000-4000-8000-000000000022', 'divider', 'Divider', 'static', 'remove-outline', false, true, 22),
  ('10000000-0000-4000-8000-000000000023', 'previous_answer', 'Previous answer', 'static', 'arrow-undo-outline', false, true, 23)
on conflict do nothing;

insert into public.email_validation_settings (setting_key, setting_value, description) values
  ('block_free_email',
   '{"enabled": true, "domains": ["gmail.com", "googlemail.com", "yahoo.com", "hotmail.com", "outlook.com", "live.com", "icloud.com", "qq.com", "163.com", "126.com"]}',
   'Refuse sign-ups from free e-mail providers')
on conflict do nothing;
