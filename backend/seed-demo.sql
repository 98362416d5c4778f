-- Demo data for a local or test backend: remote settings, status records (none active) and background
-- pictures. `__BASE_URL__` stands for the backend's own address and is replaced when the seed is loaded.

insert into public.app_setup (key, value, value_type, category, description) values
  ('xtream_base_url', '__BASE_URL__/iptv', 'string', 'iptv', 'Dirección del servidor IPTV'),
  ('jellyfin_base_url', '__BASE_URL__/jellyfin', 'string', 'media', 'Dirección del servidor de películas y series'),
  ('tracking_auto_save_seconds', '300', 'number', 'tracking', 'Segundos entre guardados de la sesión de visionado'),
  ('tracking_sync_threshold', '30', 'number', 'tracking', 'Registros pendientes que inician una subida'),
  ('min_app_version', '1.0.0', 'string', 'app', 'Versión mínima de la app'),
  ('splash_timeout_ms', '3000', 'number', 'app', 'Duración máxima de la pantalla de inicio');

insert into public.app_config
  (is_active, priority, status, title, message, estimated_time, show_contact, contact_email, contact_phone,
   config_value, action_url, action_text) values
  (false, 1, 'mantenimiento', 'Mantenimiento programado',
   'Estamos mejorando el servicio. Vuelve a intentarlo en unos minutos.', '30 minutos', false, null, null,
   null, null, null),
  (false, 2, 'suspendido', 'Servicio suspendido', 'El servicio está suspendido temporalmente.', null, true,
   'soporte@zuva.tv', '+34 900 000 000', null, null, null),
  (false, 3, 'actualizacion', 'Nueva versión disponible', 'Hay una nueva versión de ZUVA tv con mejoras.',
   null, false, null, null,
   '{"new_version": "1.1.0", "download_url": "__BASE_URL__/downloads/zuva-tv-1.1.0.apk"}', null, null),
  (false, 4, 'mensaje', 'Bienvenido a ZUVA tv', 'Disfruta de tus canales favoritos en cualquier pantalla.',
   null, false, null, null, null, '__BASE_URL__/', 'Más información');

insert into public.profile_background_images (name, image_url, file_hash, order_index) values
  ('Atardecer', '__BASE_URL__/media/backgrounds/atardecer.jpg', 'demo-atardecer-1', 1),
  ('Océano', '__BASE_URL__/media/backgrounds/oceano.jpg', 'demo-oceano-1', 2),
  ('Bosque', '__BASE_URL__/media/backgrounds/bosque.jpg', 'demo-bosque-1', 3),
  ('Noche', '__BASE_URL__/media/backgrounds/noche.jpg', 'demo-noche-1', 4);
insert into public.profile_background_images (name, image_url, file_hash, order_index, is_active) values
  ('Retirada', '__BASE_URL__/media/backgrounds/noche.jpg', 'demo-retirada-1', 5, false);
