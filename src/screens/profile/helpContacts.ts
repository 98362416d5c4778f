// The help screen's contact links, built from the deployment's support settings. Numbers go into links as their
// digits only, so a setting written for reading ("+52 55 ...") never changes what the link opens.

export interface SupportSettings {
  supportEmail: string;
  supportChatNumber: string;
  supportPhoneNumber: string;
}

export interface HelpContact {
  id: 'email' | 'whatsapp' | 'phone';
  title: string;
  value: string;
  icon: 'mail-outline' | 'logo-whatsapp' | 'call-outline';
  url: string | null;
}

const digits = (text: string): string => text.replace(/\D/g, '');

// An address with nothing that could add headers or other recipients to the mail link.
const PLAIN_ADDRESS = /^[^\s@?&#,;:<>"']+@[^\s@?&#,;:<>"']+$/;

export function helpContacts(settings: SupportSettings): HelpContact[] {
  const email = settings.supportEmail.trim();
  const chat = digits(settings.supportChatNumber);
  const phone = digits(settings.supportPhoneNumber);
  return [
    {
      id: 'email',
      title: 'Email',
      value: email,
      icon: 'mail-outline',
      url: PLAIN_ADDRESS.test(email) ? `mailto:${email}` : null,
    },
    {
      id: 'whatsapp',
      title: 'WhatsApp',
      value: settings.supportChatNumber,
      icon: 'logo-whatsapp',
      url: chat ? `https://wa.me/${chat}` : null,
    },
    {
      id: 'phone',
      title: 'Teléfono',
      value: settings.supportPhoneNumber,
      icon: 'call-outline',
      url: phone ? `tel:+${phone}` : null,
    },
  ];
}
