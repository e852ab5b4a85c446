import * as colores from '../../kit/colores';

/** The chart's own style sheet; every view and the detail panel rely on these class names. */
export const ESTILOS_GRAFICO = `
.kpi-controls-scroll{display:flex;align-items:center;gap:4px;overflow-x:auto;white-space:nowrap;padding-bottom:4px;margin-bottom:6px}
.kpi-controls-scroll::-webkit-scrollbar{height:3px}
.kpi-tab{display:inline-flex;align-items:center;gap:4px;border:0;background:transparent;color:${colores.pizarra500};border-radius:8px;padding:4px 8px;font-size:11px;font-weight:600;cursor:pointer;touch-action:manipulation}
.kpi-tab.active{background:${colores.azul100};color:${colores.azul900}}
.kpi-divider{width:1px;height:20px;background:${colores.pizarra200};flex-shrink:0}
.kpi-limit-select,.product-analysis-select{width:auto;padding:0 4px;background:${colores.blanco};line-height:normal}
.kpi-limit-select{height:24px;font-size:11px;border:1px solid ${colores.pizarra200};border-radius:6px}
.kpi-reset{border:0;background:${colores.rojo500};color:${colores.blanco};border-radius:8px;width:26px;height:24px;display:inline-flex;align-items:center;justify-content:center;cursor:pointer}
.kpi-ellipsis{overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.chart-bar-group{transition:opacity .15s}
.chart-bar-group:hover{opacity:.8}
.chart-bar-group:hover .chart-bar{filter:brightness(1.1)}
.chart-bar-group-h:hover .chart-bar{filter:none}
.product-pro-chart{background:${colores.blanco};border-radius:14px;padding:12px;border:1px solid ${colores.azul60a}}
.product-pro-chart-head{display:flex;justify-content:space-between;gap:8px;flex-wrap:wrap;margin-bottom:8px}
.product-pro-chart-title{font-weight:700;font-size:14px}
.product-pro-chart-subtitle{font-size:11px;color:${colores.pizarra500}}
.product-chart-empty{min-height:180px;display:flex;align-items:center;justify-content:center;color:${colores.pizarra400};font-size:12px;text-align:center}
.product-analysis-select{font-size:11px;border:1px solid ${colores.pizarra200};border-radius:6px;height:26px}
.product-analysis-tools{display:flex;gap:6px;align-items:center;flex-wrap:wrap;margin-bottom:8px}
.product-analysis-search{min-width:210px;flex:1;height:28px;border:1px solid ${colores.pizarra200};border-radius:8px;padding:0 8px}
.product-analysis-all{border:1px solid ${colores.pizarra200};background:${colores.blanco};border-radius:8px;height:28px;padding:0 10px;cursor:pointer}
.pareto-list{max-height:520px;overflow-y:auto;display:grid;gap:4px}
.pareto-row{display:grid;grid-template-columns:minmax(150px,1.15fr) minmax(150px,1.8fr) 82px;gap:8px;align-items:center;border:0;background:transparent;text-align:left;padding:4px;cursor:pointer}
.pareto-rank{width:20px;height:20px;border-radius:10px;display:inline-flex;align-items:center;justify-content:center;font-size:10px;font-weight:700;flex-shrink:0}
.pareto-bar-track{display:block;height:9px;border-radius:999px;background:${colores.pizarra100};overflow:hidden}
.pareto-bar-fill{display:block;height:100%;border-radius:999px;background:linear-gradient(90deg,${colores.turquesa500},${colores.azul500})}
.intensity-mosaic{display:grid;grid-template-columns:repeat(auto-fill,minmax(190px,1fr));gap:10px;max-height:520px;overflow-y:auto}
.intensity-mosaic-card{min-height:84px;border:0;border-radius:12px;padding:8px;display:grid;grid-template-columns:32px 1fr auto;gap:2px 6px;text-align:left;cursor:pointer;background:linear-gradient(135deg,var(--mosaic-start),var(--mosaic-end));color:var(--mosaic-text)}
.intensity-mosaic-rank{width:32px;height:32px;border-radius:8px;background:var(--mosaic-color);color:var(--mosaic-rank-text);display:flex;align-items:center;justify-content:center;font-size:11px;font-weight:700;grid-row:span 2}
.intensity-mosaic-name{overflow-wrap:anywhere;font-weight:700;font-size:12px;grid-column:2/4}
.intensity-mosaic-presentation{white-space:nowrap;overflow:hidden;text-overflow:ellipsis;color:var(--mosaic-muted);font-size:10px;grid-column:2/4}
.intensity-mosaic-value{font-weight:800;text-align:right;grid-column:1/3}
.intensity-mosaic-share{font-size:10px;text-align:right;color:var(--mosaic-muted)}
.lollipop-list{max-height:540px;overflow-y:auto;display:grid;gap:4px}
.lollipop-row{display:grid;grid-template-columns:minmax(180px,1.1fr) minmax(180px,2fr) 82px;gap:8px;align-items:center;border:0;background:transparent;text-align:left;padding:4px;cursor:pointer}
.lollipop-label{display:flex;gap:6px;min-width:0}
.lollipop-rank{font-weight:800;font-size:11px}
.lollipop-name-wrap{display:flex;flex-direction:column;min-width:0}
.lollipop-name{overflow-wrap:anywhere;font-size:12px;font-weight:600}
.lollipop-presentation{font-size:10px;color:${colores.pizarra500}}
.lollipop-track{position:relative;display:block;height:12px;border-radius:999px;background:${colores.pizarra100}}
.lollipop-line{position:absolute;left:0;top:5px;height:2px}
.lollipop-dot{position:absolute;top:0;width:12px;height:12px;border-radius:6px;transform:translateX(-50%);box-shadow:0 0 0 3px ${colores.blanco},0 1px 4px ${colores.pizarra900A20}}
.lollipop-value{display:flex;flex-direction:column;text-align:right;font-size:12px}
.treemap-legend{display:grid;grid-template-columns:repeat(auto-fill,minmax(230px,1fr));gap:4px;max-height:178px;overflow-y:auto;background:${colores.pizarra50};border-radius:10px;padding:6px;margin-top:8px}
.treemap-legend-row{display:flex;align-items:center;gap:6px;border:0;background:transparent;text-align:left;font-size:11px;cursor:pointer}
.treemap-legend-name{flex:1;overflow-wrap:anywhere}
.kpi-list-row{border:0;width:100%;text-align:left;padding:6px 8px;cursor:pointer;font-size:12px}
.kpi-chart-footer{display:flex;justify-content:space-between;align-items:flex-end;border-top:1px solid ${colores.azul60a};margin-top:8px;padding-top:6px}
@media (max-width:768px){
.kpi-limit-select{height:30px;min-width:52px}
.product-pro-chart{border-radius:12px}
.product-analysis-search{flex-basis:100%}
.pareto-list{max-height:430px}
.pareto-row{grid-template-columns:minmax(110px,1.05fr) minmax(100px,1.45fr) 60px}
.intensity-mosaic{grid-template-columns:repeat(2,minmax(0,1fr));gap:7px;max-height:470px}
.intensity-mosaic-card{min-height:88px}
.intensity-mosaic-rank{width:28px;height:28px}
.intensity-mosaic-value{text-align:left;padding-left:37px}
.lollipop-row{grid-template-columns:minmax(112px,1.1fr) minmax(88px,1.5fr) 58px}
.treemap-legend{grid-template-columns:1fr;max-height:210px}
}
@keyframes slideDown{from{opacity:0;max-height:0}to{opacity:1;max-height:1000px}}
@keyframes modalFadeIn{from{opacity:0;transform:scale(.95)}to{opacity:1;transform:scale(1)}}
.kpi-bar-detail-panel{margin-top:10px;background:${colores.pizarra50};border-radius:14px;overflow:hidden;animation:slideDown .2s ease-out}
.kpi-bar-detail-panel.is-mobile{background:transparent;border-radius:14px 14px 0 0;margin-left:calc(-1 * var(--vendor-space-sm,12px));margin-right:calc(-1 * var(--vendor-space-sm,12px))}
.kpi-bar-detail-header{display:flex;justify-content:space-between;align-items:center;gap:8px;padding:10px 12px}
.kpi-detail-close{width:36px;height:36px;border:0;border-radius:10px;background:${colores.blancoA20};display:inline-flex;align-items:center;justify-content:center;cursor:pointer;flex-shrink:0}
.kpi-bar-detail-content{padding:12px;display:grid;gap:10px}
.kpi-bar-detail-summary{background:${colores.blanco};border-radius:12px;padding:10px;text-align:center}
.kpi-bar-detail-metrics-grid{display:grid;grid-template-columns:1fr;gap:6px}
.kpi-detail-card{display:flex;align-items:center;gap:10px;background:${colores.blanco};border-radius:12px;padding:8px}
.kpi-detail-card-icon{width:36px;height:36px;border-radius:10px;display:flex;align-items:center;justify-content:center;flex-shrink:0}
.kpi-detail-card-body{flex:1;min-width:0}
.kpi-detail-card-label{font-size:10px;text-transform:uppercase;color:${colores.pizarra400};font-weight:700}
.kpi-detail-card-value{font-weight:700;white-space:pre-line;overflow-wrap:anywhere}
.kpi-detail-card-toggle{width:28px;height:28px;border:0;border-radius:8px;display:inline-flex;align-items:center;justify-content:center;cursor:pointer}
.kpi-bar-detail-history-list{max-height:200px;overflow-y:auto;background:${colores.blanco};border-radius:10px}
.kpi-bar-detail-history-row{display:flex;justify-content:space-between;gap:8px;padding:6px 8px;border-bottom:1px solid ${colores.pizarra100};font-size:12px}
.kpi-bar-detail-ranking-section{border-top:1px solid ${colores.pizarra200};padding-top:8px;animation:modalFadeIn .3s ease-out}
.kpi-bar-detail-ranking-header{display:flex;justify-content:space-between;align-items:center;gap:8px;margin-bottom:6px}
.kpi-detail-hide{border:0;background:${colores.pizarra100};color:${colores.pizarra500};border-radius:8px;font-size:11px;padding:3px 8px;cursor:pointer;flex-shrink:0}
.kpi-bar-detail-ranking-row{display:flex;align-items:center;gap:8px;padding:6px 0;font-size:12px}
@media (max-width:768px){
.kpi-bar-detail-content{padding:8px}
.kpi-bar-detail-summary{text-align:left;background:transparent;border-bottom:1px solid ${colores.pizarra200};border-radius:0}
.kpi-bar-detail-metrics-grid{gap:0}
.kpi-detail-card{background:transparent;border-radius:0;align-items:flex-start;border-bottom:1px solid ${colores.pizarra100}}
.kpi-detail-card-icon{width:34px;height:34px}
.kpi-bar-detail-history-list{max-height:none;background:transparent}
.kpi-bar-detail-ranking-header strong{flex:1;min-width:0;overflow-wrap:anywhere}
.kpi-bar-detail-ranking-row{align-items:flex-start}
}
`;
