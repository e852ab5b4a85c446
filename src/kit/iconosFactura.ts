/** The stroke icons of the order screens, each under the name of what it marks. */
export {
  Brush as IconoEscoba,
  Check as IconoDisponible,
  Ban as IconoNoDisponible,
  UserPen as IconoEditarCliente,
  Eye as IconoVer,
  ChartColumn as IconoIndicadores,
  MapPin as IconoRuta,
  Tag as IconoAgregarOferta,
  Gift as IconoOfertas,
  FileText as IconoFactura,
  FilePlus as IconoFacturar,
  Calendar as IconoCalendario,
  Printer as IconoImprimir,
  Trash2 as IconoQuitar,
  TriangleAlert as IconoAlerta,
  MessageSquare as IconoComentario,
} from 'lucide-react';
