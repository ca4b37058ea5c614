import { apiUrl } from '../utils/constants';
import { getText, prefKeys } from '../platform/preferences';
import { RequestAssistant, type BackendResult } from './request_assistant';

const segment = (id: string) => encodeURIComponent(id);

/** The catalogue of backend calls; every screen owns one. */
export class AppMethods {
  constructor(private readonly assistant = new RequestAssistant()) {}

  private post(path: string, body?: Record<string, unknown>): Promise<BackendResult> {
    return this.assistant.postRequest(apiUrl() + path, body);
  }

  getAppData = () => this.post('app_data');
  register = (name: string, mobile: string, device: string) =>
    this.post('register', { name, mobile, device });
  updateToken = async (token: string) =>
    this.post('update_token', { user_id: await getText(prefKeys.userId), fcm_token: token });
  getFeedbacks = () => this.post('feedbacks');
  postFeedback = async (name: string, feedback: string) =>
    this.post('feedback', { user_id: (await getText(prefKeys.userId)) ?? '1', name, feedback });
  getNews = () => this.post('news');
  getHospitalCategories = () => this.post('hospital_categories');
  getHospitals = (id: string) => this.post('hospitals/' + segment(id));
  getEmergencyCategories = () => this.post('emergency_categories');
  getEmergency = (id: string) => this.post('emergency/' + segment(id));
  getShopCategories = () => this.post('shop_categories');
  getShops = (id: string) => this.post('shops/' + segment(id));
  getWorkCategories = () => this.post('work_categories');
  getWorkers = (id: string) => this.post('workers/' + segment(id));
  getVehicleCategories = () => this.post('vehicle_categories');
  getVehicles = (id: string) => this.post('vehicles/' + segment(id));
  getHotels = () => this.post('hotels');
  getFlats = () => this.post('flats');
  getBuyCategories = () => this.post('buy_n_sell_categories');
  getBuyNCell = (id: string) => this.post('buy_n_sell/' + segment(id));
  getInstitutionCategories = () => this.post('institution_categories');
  getInstitutions = (id: string) => this.post('institutions/' + segment(id));
  getServiceCategories = () => this.post('service_categories');
  getServices = (id: string) => this.post('services/' + segment(id));
  getPoliticianCategories = () => this.post('politician_categories');
  getPoliticians = (id: string) => this.post('politicians/' + segment(id));
  getHomeDelivery = () => this.post('home_delivery');
  getLinks = () => this.post('online_services');
  getJobVacancies = () => this.post('jobs');
  getBusRoutes = () => this.post('bus_routes');
  getBusTiming = (id: string) => this.post('bus_timing/' + segment(id));
}
