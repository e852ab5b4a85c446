/**
 * The CRM's line icons by the ids that opportunities and activities store in `icon`; an id outside
 * the table draws nothing. The icon picker offers all but crm, trash, arrowLeft and gem.
 */
import {
  Activity,
  ArrowLeft,
  Bell,
  Briefcase,
  Building2,
  Calendar,
  ChartColumn,
  CircleCheck,
  CircleX,
  Clipboard,
  ClipboardCheck,
  Clock,
  Compass,
  DollarSign,
  Eye,
  FileText,
  Flag,
  Gem,
  Handshake,
  Heart,
  Mail,
  Megaphone,
  MessageSquare,
  Package,
  Pencil,
  Percent,
  Phone,
  Plus,
  Rocket,
  Send,
  ShoppingBag,
  Sparkles,
  Star,
  Store,
  Tag,
  Target,
  Ticket,
  Trash2,
  TrendingUp,
  Truck,
  UserCheck,
  Users,
  Wrench,
  type LucideIcon,
} from 'lucide-react';
import type { ReactElement } from 'react';

/**
 * Both arguments may be left out; the defaults live in dibujo.
 */
export type DibujoIcono = (tamano?: number, color?: string) => ReactElement;

/**
 * Fixes the icon first and takes size and colour later, so the table below holds ready drawing
 * functions. The defaults replace only undefined, which lets dibujarIconoCrm pass on arguments it
 * did not receive. The icon is hidden from assistive technology, so the text beside it has to
 * carry the meaning.
 */
const dibujo =
  (Icono: LucideIcon): DibujoIcono =>
  (tamano = 20, color = 'currentColor') => <Icono size={tamano} color={color} strokeWidth={2} aria-hidden />;

/**
 * The keys are stored in records: renaming or removing one makes the records that hold it draw
 * nothing. Two ids may share a drawing, as messageSquare and chat do.
 */
const DIBUJOS: Record<string, LucideIcon> = {
  trendingUp: TrendingUp,
  users: Users,
  dollarSign: DollarSign,
  target: Target,
  crm: Megaphone,
  activity: Activity,
  phone: Phone,
  mail: Mail,
  calendar: Calendar,
  fileText: FileText,
  plus: Plus,
  checkCircle: CircleCheck,
  xCircle: CircleX,
  barChart: ChartColumn,
  messageSquare: MessageSquare,
  clipboard: Clipboard,
  rocket: Rocket,
  edit: Pencil,
  trash: Trash2,
  eye: Eye,
  arrowLeft: ArrowLeft,
  chat: MessageSquare,
  send: Send,
  bell: Bell,
  briefcase: Briefcase,
  building: Building2,
  clipboardCheck: ClipboardCheck,
  clock: Clock,
  compass: Compass,
  flag: Flag,
  handshake: Handshake,
  heart: Heart,
  megaphone: Megaphone,
  package: Package,
  percent: Percent,
  shoppingBag: ShoppingBag,
  sparkles: Sparkles,
  star: Star,
  store: Store,
  tag: Tag,
  ticket: Ticket,
  truck: Truck,
  userCheck: UserCheck,
  wrench: Wrench,
  gem: Gem,
};

/**
 * Built once, when the module loads, from DIBUJOS, so a new icon needs an entry only there.
 */
export const iconosCrm: Readonly<Record<string, DibujoIcono>> = Object.fromEntries(
  Object.entries(DIBUJOS).map(([id, Icono]) => [id, dibujo(Icono)]),
);

/**
 * Accepts an id of unknown type because it comes from stored data; anything but a known string
 * gives null, which React renders as nothing.
 */
export function dibujarIconoCrm(id: unknown, tamano?: number, color?: string): ReactElement | null {
  // The own-property test matters because the table is a plain object: an id such as "toString"
  // would otherwise find the inherited function and call it.
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(iconosCrm, id)
    ? iconosCrm[id](tamano, color)
    : null;
}
